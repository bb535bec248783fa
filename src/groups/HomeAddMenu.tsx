// The home's "+" button and its menu: make or join a group, or make an organization. The home
// holds the menu's open state and the sheets it opens, so it can close them all at once.
import { Building2, LogIn, Plus, Users } from 'lucide-react';
import { IconButton } from '../ui/IconButton';
import { Dropdown, type MenuItem } from '../ui/menu/Dropdown';
import { COLORS } from '../ui/theme';
import { useViewport } from '../ui/viewport';

export type AddMenuChoice = 'create' | 'join' | 'org';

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

export function HomeAddMenu({
  open,
  onOpen,
  onClose,
  onSelect,
  withOrganization,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onSelect: (choice: AddMenuChoice) => void;
  /** The organization entry is for signed-in users only. */
  withOrganization: boolean;
}) {
  const { width } = useViewport();
  return (
    <>
      <IconButton
        accessibilityLabel="New group or join"
        icon={<Plus size={20} color={COLORS.text} />}
        onPress={onOpen}
      />
      <Dropdown
        visible={open}
        place={addMenuPlace(width)}
        items={withOrganization ? [...GROUP_ITEMS, ORG_ITEM] : GROUP_ITEMS}
        onClose={onClose}
        onSelect={(id) => onSelect(id as AddMenuChoice)}
      />
    </>
  );
}
