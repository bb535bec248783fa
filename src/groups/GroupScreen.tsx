// The route of a group's map. Group maps are not built, so it says so; it already invites
// people to a group the user can read, and opens the group's chat for a member.
import { useState } from 'react';
import { ChatOverlay } from '../chat/ChatOverlay';
import { useGroupMessages } from '../chat/chatData';
import { useLastRead } from '../chat/chatStoreContext';
import { useLocalSearchParams } from '../platform/router';
import { Tier2Button } from '../ui/buttons';
import { COLORS } from '../ui/theme';
import { useGroup, useMyMemberStatus } from './groupQueries';
import { InviteModal } from './InviteModal';
import { NotInThisBuild } from './NotInThisBuild';

export function GroupScreen() {
  const { id = '', layer } = useLocalSearchParams<{ id?: string; layer?: string }>();
  const group = useGroup(id, id === '');
  const [inviting, setInviting] = useState(false);
  const status = useMyMemberStatus(id, id === '');
  const isMember = !!status && typeof status === 'object' && 'role' in status;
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
          {isMember ? <ChatEntry groupId={id} /> : null}
        </>
      ) : null}
    </NotInThisBuild>
  );
}

/** The chat button with its unread dot, and the chat sheet it opens. */
function ChatEntry({ groupId }: { groupId: string }) {
  const [open, setOpen] = useState(false);
  const live = useGroupMessages(groupId);
  const { isUnread } = useLastRead();
  const newest = Array.isArray(live) && live.length > 0 ? live[live.length - 1]?.timestamp : 0;
  const unread = isUnread(groupId, newest);
  return (
    <>
      <div style={{ position: 'relative' }}>
        <Tier2Button
          label="Chat"
          variant="neutral"
          onPress={() => setOpen(true)}
          style={{ width: '100%' }}
        />
        {unread ? (
          <span
            data-testid="chat-unread-dot"
            aria-label="Unread messages"
            role="status"
            style={{
              position: 'absolute',
              top: 6,
              right: 8,
              width: 10,
              height: 10,
              borderRadius: 5,
              background: COLORS.primary,
            }}
          />
        ) : null}
      </div>
      <ChatOverlay
        groupId={groupId}
        mapItems={NO_ITEMS}
        visible={open}
        onClose={() => setOpen(false)}
        onNavigateToItem={() => setOpen(false)}
      />
    </>
  );
}

const NO_ITEMS: readonly never[] = [];
