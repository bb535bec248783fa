// The route of a group's map. Group maps are not built, so it says so; it already invites
// people to a group the user can read, and opens the group's chat for a member.
import { useEffect, useState } from 'react';
import { useGroupMessages } from '../chat/chatDataQueries';
import { useLastRead } from '../chat/chatStoreContext';
import { componentOnDemand } from '../core/helpers/onDemand';
import { useLocalSearchParams } from '../platform/router';
import { Tier2Button } from '../ui/buttons';
import { COLORS } from '../ui/theme';
import { useGroup, useMyMemberStatus } from './groupQueries';

// The sheet's code (the session, the list, the media pieces) is fetched once a member's button
// shows, after the screen's first paint, so the first open does not wait for it.
const chatSheet = componentOnDemand(
  () => import('../chat/ChatOverlay').then((m) => m.ChatOverlay),
  null,
);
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
  // Mounted from the first open on, so closing keeps its sends, pages and typed text.
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    chatSheet.load().catch(() => undefined);
  }, []);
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
          onPress={() => {
            setMounted(true);
            setOpen(true);
          }}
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
      {mounted ? (
        <chatSheet.Component
          groupId={groupId}
          mapItems={NO_ITEMS}
          visible={open}
          onClose={() => setOpen(false)}
          onNavigateToItem={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}

const NO_ITEMS: readonly never[] = [];
