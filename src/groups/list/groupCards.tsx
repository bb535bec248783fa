// The cards of the online group and organization lists: the user's own groups, an
// organization's groups the user may join, and the user's organizations.
import { Building2, Users } from 'lucide-react';
import type {
  GroupListEntry,
  LastMessage,
  OrganizationListEntry,
  OrgGroupEntry,
} from '../../../wire/catalogue/groups';
import { Tier3Button } from '../../ui/buttons';
import { getIconComponent, type Glyph } from '../../ui/icons';
import { ListCard } from '../../ui/lists';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import { countText } from './count';
import { MetaLine } from './MetaLine';
import { Time } from './Time';

/** The glyph of a stored icon id, or the list's own glyph when there is none. */
export function glyphOr(icon: string | undefined, fallback: Glyph): Glyph {
  // The test is for truthiness, so an empty string gives the fallback as well as undefined.
  return icon ? getIconComponent(icon) : fallback;
}

/** What a list shows of a message: media by its kind, text as it is. */
export function lastMessageText(m: Pick<LastMessage, 'type' | 'content'>): string {
  // Audio and image content is replaced altogether, so something like "x.m4a" does not show in the
  // list. Any other type falls through to its raw content.
  if (m.type === 'audio') return 'Voice message';
  if (m.type === 'image') return 'Photo';
  return m.content;
}

/**
 * Gives the meta parts in display order, with '' for a part that does not apply. The choice of the
 * first part tests the message object and not its text, so a message hides the description even
 * when its content is empty. A plain member of three with the description "Hikes" and no message
 * gets 'Hikes', '3 members', ''.
 */
export function onlineGroupMeta(group: GroupListEntry): string[] {
  return [
    group.lastMessage ? lastMessageText(group.lastMessage) : (group.description ?? ''),
    countText(group.memberCount, 'member', 'members'),
    group.role === 'admin' ? 'admin' : '',
  ];
}

/**
 * The time beside the title and the message text both hang on lastMessage, so a group without one
 * shows its description and no time.
 */
export function OnlineGroupCard({
  group,
  isLiveActive = false,
  unread = false,
  onPress,
}: {
  group: GroupListEntry;
  isLiveActive?: boolean;
  unread?: boolean;
  onPress: () => void;
}) {
  const Icon = glyphOr(group.icon, Users);
  // With || an empty color string falls back too, which ?? would let through.
  const color = group.color || COLORS.primary;
  return (
    <ListCard
      icon={<Icon size={18} color={color} />}
      iconColor={color}
      title={group.name}
      unread={unread}
      onPress={onPress}
      titleBadges={group.lastMessage ? <Time ts={group.lastMessage.ts} /> : undefined}
      meta={<MetaLine live={isLiveActive} parts={onlineGroupMeta(group)} />}
    />
  );
}

/**
 * The card and its Join button share onJoin. A group with inviteCodeDisabled swaps the button for
 * "Closed", but a press on the card still reaches onJoin, so the caller hears of it in both cases.
 */
export function OrgGroupJoinCard({ group, onJoin }: { group: OrgGroupEntry; onJoin: () => void }) {
  const Icon = glyphOr(group.icon, Users);
  const color = group.color || COLORS.primary;
  return (
    <ListCard
      icon={<Icon size={18} color={color} />}
      iconColor={color}
      title={group.name}
      onPress={onJoin}
      meta={
        <MetaLine
          parts={[countText(group.memberCount, 'member', 'members'), group.description ?? '']}
        />
      }
      rightSlot={
        group.inviteCodeDisabled ? (
          <span style={{ ...textCss('stamp'), color: COLORS.textMuted }}>Closed</span>
        ) : (
          <Tier3Button label="Join" variant="neutral" onPress={onJoin} />
        )
      }
    />
  );
}

/**
 * A role is named unless it is the plain member one; a missing role gives ''. A viewer with one
 * group and four members gets 'Organization', '1 group', '4 members', 'viewer'.
 */
export function organizationMeta(org: OrganizationListEntry): string[] {
  return [
    'Organization',
    countText(org.groupCount, 'group', 'groups'),
    countText(org.memberCount, 'member', 'members'),
    org.role && org.role !== 'member' ? org.role : '',
  ];
}

export function OrganizationCard({
  org,
  unread = false,
  onPress,
}: {
  org: OrganizationListEntry;
  unread?: boolean;
  onPress: () => void;
}) {
  const Icon = glyphOr(org.icon, Building2);
  // An organization without a color takes the text color, not the primary one that online groups
  // fall back to.
  const color = org.color || COLORS.text;
  return (
    <ListCard
      icon={<Icon size={18} color={color} />}
      iconColor={color}
      title={org.name}
      unread={unread}
      onPress={onPress}
      meta={<MetaLine parts={organizationMeta(org)} />}
    />
  );
}
