// The announcements inbox: the service notices the backend publishes, newest first, with the
// read state kept on this device. The groups home opens it from its bell and from a
// notification click, and shows a dot while `onUnreadChange` reports anything unread.
import {
  Bell,
  CheckCheck,
  ChevronDown,
  ChevronRight,
  OctagonAlert,
  TriangleAlert,
} from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Announcement } from '../../wire/catalogue/notifications';
import { timeAgo } from '../core/helpers/timeAgo';
import { useServices } from '../platform/services';
import { BRAND } from '../ui/brand';
import { IconButton } from '../ui/IconButton';
import { AnnouncementCard, EmptyState } from '../ui/lists';
import { BaseModal } from '../ui/sheet/BaseModal';
import { Spinner } from '../ui/Spinner';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import { linkPieces, paragraphsOf, previewOf } from './announcementText';
import { useReadState } from './readState';
import { useActiveAnnouncements } from './useActiveAnnouncements';

export interface AnnouncementInboxProps {
  visible: boolean;
  onClose: () => void;
  /** The number of listed announcements not yet read, each time it may have changed. */
  onUnreadChange?: (count: number) => void;
  /** Expanded (and so marked read) when the inbox shows. */
  initialAnnouncementId?: string | null;
}

/**
 * Keyed by severity; InboxCard falls back to the info entry for a value that isn't here.
 */
const LOOK = {
  info: { color: COLORS.primary, Icon: Bell },
  warning: { color: COLORS.amber, Icon: TriangleAlert },
  critical: { color: COLORS.danger, Icon: OctagonAlert },
} as const;

export function AnnouncementInbox({
  visible,
  onClose,
  onUnreadChange,
  initialAnnouncementId,
}: AnnouncementInboxProps) {
  const { kv, log, clock } = useServices();
  const list = useActiveAnnouncements();
  // The callback receives a failed save, which is only logged: the mark still counts for as long
  // as the inbox is mounted.
  const { read, markRead, markAllRead } = useReadState(kv, (error) =>
    log.warn('[AnnouncementInbox] The read state could not be saved:', String(error)),
  );
  const [expanded, setExpanded] = useState<string | null>(null);

  // Sorts a copy because sort works in place and the array belongs to the hook. A missing time
  // counts as 0 and so lands last. Undefined means the list hasn't arrived, which is kept apart
  // from an empty list.
  const sorted = useMemo(
    () =>
      list ? [...list].sort((a, b) => (b.publishedAt ?? 0) - (a.publishedAt ?? 0)) : undefined,
    [list],
  );

  // Hiding collapses everything, so the next showing starts closed unless an id is given. A new id
  // while the inbox is open moves the expansion to it.
  useEffect(() => {
    if (!visible) setExpanded(null);
    else if (initialAnnouncementId) setExpanded(initialAnnouncementId);
  }, [visible, initialAnnouncementId]);

  // Marks whatever becomes expanded, which is how a notice opened through initialAnnouncementId
  // gets read without a press.
  useEffect(() => {
    if (expanded !== null) markRead(expanded);
  }, [expanded, markRead]);

  // Null means not known yet and differs from 0: it is never reported, so the parent doesn't see a
  // wrong count while either half loads. With "a" and "b" listed and "a" read, this is 1.
  const unread = sorted && read ? sorted.filter((a) => !read.has(a._id)).length : null;
  // The ref keeps the latest callback within reach of the effect below without being one of its
  // dependencies, so a parent passing a new function on each render doesn't trigger a report each
  // time.
  const report = useRef(onUnreadChange);
  report.current = onUnreadChange;
  // The list and the read set are dependencies too, so a change in either reports again even when
  // the count stays the same.
  useEffect(() => {
    if (unread !== null) report.current?.(unread);
  }, [unread, sorted, read]);

  // Absent both while the count is unknown and when it is 0. It passes every listed id, including
  // those already read, because the result replaces the stored set and an omitted id would turn
  // unread again.
  const markAll =
    sorted && unread ? (
      <IconButton
        variant="ghost"
        size={44}
        accessibilityLabel="Mark all read"
        icon={<CheckCheck size={18} color={COLORS.text} />}
        onPress={() => markAllRead(sorted.map((a) => a._id))}
      />
    ) : null;

  return (
    <BaseModal
      visible={visible}
      onClose={onClose}
      title="Announcements"
      subtitle={`From ${BRAND.team}`}
      headerRight={markAll}
    >
      {!sorted || !read ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 34 }}>
          <Spinner color={COLORS.primary} />
        </div>
      ) : sorted.length === 0 ? (
        <EmptyState
          icon={<Bell size={24} color={COLORS.textDim} />}
          title="All caught up"
          subtitle="New features, outages and planned maintenance show up here."
        />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {sorted.map((a) => (
            <InboxCard
              key={a._id}
              announcement={a}
              now={clock.now()}
              isRead={read.has(a._id)}
              expanded={expanded === a._id}
              onPress={() => {
                // Toggles against the latest state, so pressing the open card closes it and
                // pressing another moves the expansion there; at most one card is open.
                setExpanded((open) => (open === a._id ? null : a._id));
                markRead(a._id);
              }}
            />
          ))}
        </div>
      )}
    </BaseModal>
  );
}

function InboxCard({
  announcement: a,
  now,
  isRead,
  expanded,
  onPress,
}: {
  announcement: Announcement;
  now: number;
  isRead: boolean;
  expanded: boolean;
  onPress: () => void;
}) {
  // The severity comes from the backend, so a value outside the table is drawn as info instead of
  // failing on the destructuring.
  const { color, Icon } = LOOK[a.severity] ?? LOOK.info;
  const Chevron = expanded ? ChevronDown : ChevronRight;
  return (
    <AnnouncementCard
      title={a.title}
      preview={previewOf(a.body)}
      severity={a.severity}
      icon={<Icon size={18} color={color} />}
      timestamp={a.publishedAt === undefined ? undefined : timeAgo(a.publishedAt, now)}
      unread={!isRead}
      titleDim={isRead}
      expanded={expanded}
      onPress={onPress}
      trailingSlot={<Chevron size={16} color={COLORS.textDim} aria-hidden />}
      renderContent={() => <AnnouncementBody body={a.body} />}
    />
  );
}

/**
 * The body is cut into paragraphs and each paragraph into text and link pieces. Line breaks kept
 * inside a paragraph show because of pre-wrap. Index keys are enough, as the pieces hold no state
 * and are cut afresh from the body.
 */
function AnnouncementBody({ body }: { body: string }) {
  const { host } = useServices();
  // Tries the host's two ways of opening in turn, the second only when the first throws, and no
  // failure reaches the click handler.
  const open = (url: string) => {
    try {
      host.open(url);
    } catch {
      try {
        host.openAddress(url);
      } catch {
        // The address stays readable in the text.
      }
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {paragraphsOf(body).map((paragraph, i) => (
        <p
          key={i}
          style={{ ...textCss('body'), color: COLORS.textDim, whiteSpace: 'pre-wrap', margin: 0 }}
        >
          {linkPieces(paragraph).map((piece, j): ReactNode =>
            piece.kind === 'text' ? (
              piece.text
            ) : (
              <a
                key={j}
                href={piece.url}
                target="_blank"
                rel="noopener noreferrer"
                style={{ color: COLORS.primary, textDecoration: 'underline' }}
                onClick={(event) => {
                  // Without this the anchor would also follow its own href, opening the address a
                  // second time beside the host's.
                  event.preventDefault();
                  // Keeps the click from bubbling to handlers around the link, such as one that
                  // would toggle the card.
                  event.stopPropagation();
                  open(piece.url);
                }}
              >
                {piece.text}
              </a>
            ),
          )}
        </p>
      ))}
    </div>
  );
}
