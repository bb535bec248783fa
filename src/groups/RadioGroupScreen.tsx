// The route of a radio group's map. Radio group maps are not built, so it says so; it already
// invites people to a group on this device.
import { useState } from 'react';
import { useLocalSearchParams } from '../platform/router';
import { useRadioStore } from '../radio/radioStoreContext';
import { Tier2Button } from '../ui/buttons';
import { InviteModal } from './InviteModal';
import { NotInThisBuild } from './NotInThisBuild';

export function RadioGroupScreen() {
  const { id = '' } = useLocalSearchParams<{ id?: string }>();
  const group = useRadioStore((s) => s.groups.find((g) => g.id === id));
  const [inviting, setInviting] = useState(false);
  return (
    <NotInThisBuild
      screen="RadioGroupScreen"
      title="Radio group"
      text="The radio group map is not available in this build yet."
    >
      {group ? (
        <>
          <Tier2Button label="Invite people" variant="neutral" onPress={() => setInviting(true)} />
          <InviteModal
            visible={inviting}
            onClose={() => setInviting(false)}
            mode="radio"
            group={group}
          />
        </>
      ) : null}
    </NotInThisBuild>
  );
}
