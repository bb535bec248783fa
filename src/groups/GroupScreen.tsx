// The route of a group's map. Group maps are not built, so it says so; it already invites
// people to a group the user can read.
import { useState } from 'react';
import { useLocalSearchParams } from '../platform/router';
import { Tier2Button } from '../ui/buttons';
import { useGroup } from './groupQueries';
import { InviteModal } from './InviteModal';
import { NotInThisBuild } from './NotInThisBuild';

export function GroupScreen() {
  const { id = '', layer } = useLocalSearchParams<{ id?: string; layer?: string }>();
  const group = useGroup(id, id === '');
  const [inviting, setInviting] = useState(false);
  return (
    <NotInThisBuild
      screen="GroupScreen"
      title="Group map"
      text="The group map is not available in this build yet."
    >
      {group ? (
        <>
          <Tier2Button label="Invite people" variant="neutral" onPress={() => setInviting(true)} />
          <InviteModal
            visible={inviting}
            onClose={() => setInviting(false)}
            mode="online"
            groupId={id}
            mapLayer={layer}
          />
        </>
      ) : null}
    </NotInThisBuild>
  );
}
