// The member list of a group or an organization: one row per member with the role, and for
// admins a menu on every other member's row to change the role or remove them, each asked
// first. The list shows what the backend's live query holds, never an operation's result.
import { MoreHorizontal, UserMinus } from 'lucide-react';
import { useRef, useState } from 'react';
import type { GroupMember, Role } from '../../../wire/catalogue/groups';
import { errorMessage } from '../../core/replies';
import { Card } from '../../ui/cards';
import { useDialogs } from '../../ui/dialogs';
import { SectionHeader } from '../../ui/headings';
import { IconButton } from '../../ui/IconButton';
import type { MenuItem } from '../../ui/menu/Dropdown';
import { MenuSheet } from '../../ui/menu/MenuSheet';
import { Spinner } from '../../ui/Spinner';
import { COLORS } from '../../ui/theme';
import { PersonRow } from '../PersonRow';
import { isKnownRole, roleInfo, ROLES } from './roles';

export const MEMBER_ACTION_FAILED = 'Something went wrong.';
const REMOVE = 'remove';

export interface MembersProps {
  /** No value while loading. */
  members: readonly GroupMember[] | null | undefined;
  myUserId: string | null | undefined;
  isAdmin: boolean;
  /** Names the whole in the removal question: "the group", "this organization". */
  from: string;
  kick: (member: GroupMember) => Promise<unknown>;
  setRole: (member: GroupMember, role: Role) => Promise<unknown>;
}

/** The entries of a member's menu: the other roles, then "Remove" unless they are an admin. */
export function memberMenu(member: GroupMember): MenuItem[] {
  const current = isKnownRole(member.role) ? member.role : null;
  const items: MenuItem[] = ROLES.filter((r) => r.role !== current).map((r) => ({
    id: r.role,
    title: `Make ${r.label.toLowerCase()}`,
    meta: r.description,
    Icon: r.Icon,
  }));
  if (member.role !== 'admin') {
    items.push({
      id: REMOVE,
      title: 'Remove',
      meta: 'Out of the group',
      Icon: UserMinus,
      danger: true,
    });
  }
  return items;
}

export function Members({ members, myUserId, isAdmin, from, kick, setRole }: MembersProps) {
  const { showAlert, showConfirm } = useDialogs();
  const [open, setOpen] = useState<{ member: GroupMember; at: { x: number; y: number } } | null>(
    null,
  );
  // Read and written in the same turn as a confirmed choice, so a second choice for a member
  // whose change runs is refused before any render.
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const list = members ?? [];

  const run = async (member: GroupMember, operation: () => Promise<unknown>) => {
    if (running.current.has(member._id)) return;
    running.current.add(member._id);
    setBusy(new Set(running.current));
    try {
      await operation();
    } catch (error) {
      showAlert('Error', errorMessage(error, MEMBER_ACTION_FAILED));
    } finally {
      running.current.delete(member._id);
      setBusy(new Set(running.current));
    }
  };

  const choose = (member: GroupMember, id: string) => {
    setOpen(null);
    const name = member.user?.name || 'this member';
    if (id === REMOVE) {
      showConfirm('Remove member', `Remove ${name} from ${from}?`, () => {
        void run(member, () => kick(member));
      });
      return;
    }
    const role = ROLES.find((r) => r.role === id);
    if (!role) return;
    showConfirm('Change role', `Make ${name} ${role.label.toLowerCase()}?`, () => {
      void run(member, () => setRole(member, role.role));
    });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Members" count={list.length} />
      {list.length > 0 ? (
        <Card style={{ padding: '0 13px' }}>
          {list.map((member, i) => {
            const name = member.user?.name || 'Unknown';
            const mine = member.userId === myUserId;
            const label = roleInfo(member.role).label;
            const manage = isAdmin && !mine;
            return (
              <PersonRow
                key={member._id}
                name={name}
                meta={mine ? `${label} · You` : label}
                divider={i > 0}
                trailing={
                  manage && busy.has(member._id) ? (
                    <Spinner color={COLORS.textDim} />
                  ) : manage ? (
                    <IconButton
                      accessibilityLabel={`Manage ${member.user?.name || 'member'}`}
                      icon={<MoreHorizontal size={18} color={COLORS.text} />}
                      onPressAt={(at) => setOpen({ member, at })}
                    />
                  ) : null
                }
              />
            );
          })}
        </Card>
      ) : null}
      <MenuSheet
        visible={open !== null}
        at={open?.at}
        items={open ? memberMenu(open.member) : []}
        onSelect={(id) => {
          if (open) choose(open.member, id);
        }}
        onClose={() => setOpen(null)}
      />
    </div>
  );
}
