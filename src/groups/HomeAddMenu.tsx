// The home's "+" button: its menu makes or joins a group, or makes an organization, in the
// create and join sheets.
import { Building2, LogIn, Plus, Users } from 'lucide-react';
import { useState } from 'react';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { IconButton } from '../ui/IconButton';
import { Dropdown, type MenuItem } from '../ui/menu/Dropdown';
import { COLORS } from '../ui/theme';
import { useViewport } from '../ui/viewport';
import { GroupModal } from './modals/GroupModal';
import { OrganizationModal } from './modals/OrganizationModal';
import type { SheetTab } from './modals/sheetParts';

const GROUP_ITEMS: readonly MenuItem[] = [
  { id: 'create', title: 'New group', meta: 'A shared map and chat', Icon: Users },
  { id: 'join', title: 'Join with a code', meta: 'Group or organization', Icon: LogIn },
];
const ORG_ITEM: MenuItem = {
  id: 'org',
  title: 'New organization',
  meta: "A team's groups in one place",
  Icon: Building2,
};

/** Under the header, at the right edge of the home's column (at most 500 wide). */
export function addMenuPlace(windowWidth: number) {
  return {
    top: 65,
    left: Math.max(13, (windowWidth + Math.min(windowWidth, 500)) / 2 - 361),
    width: Math.min(340, windowWidth - 26),
  };
}

export function HomeAddMenu() {
  const { isSignedIn } = useOfflineAuth();
  const { width } = useViewport();
  const [menuOpen, setMenuOpen] = useState(false);
  const [groupMode, setGroupMode] = useState<SheetTab | null>(null);
  const [orgOpen, setOrgOpen] = useState(false);
  // The organization sheet is for signed-in users only.
  const items = isSignedIn ? [...GROUP_ITEMS, ORG_ITEM] : GROUP_ITEMS;

  return (
    <>
      <IconButton
        accessibilityLabel="New group or join"
        icon={<Plus size={20} color={COLORS.text} />}
        onPress={() => setMenuOpen(true)}
      />
      <Dropdown
        visible={menuOpen}
        place={addMenuPlace(width)}
        items={items}
        onClose={() => setMenuOpen(false)}
        onSelect={(id) => {
          if (id === 'org') setOrgOpen(true);
          else setGroupMode(id === 'join' ? 'join' : 'create');
        }}
      />
      <GroupModal
        visible={groupMode !== null}
        mode={groupMode ?? 'create'}
        onClose={() => setGroupMode(null)}
      />
      <OrganizationModal visible={orgOpen} onClose={() => setOrgOpen(false)} />
    </>
  );
}
