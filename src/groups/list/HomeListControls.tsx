// The search bar and the tab row above the groups home's list.
import { SearchBar } from '../../ui/formControls';
import { Tabs } from '../../ui/sheet/Tabs';
import type { HomeTab } from './homeEntries';

/**
 * The keys go back to the caller as HomeTab through a cast that the compiler does not check, so a
 * key added here must also be a HomeTab.
 */
const TABS = [
  { key: 'all', label: 'All' },
  { key: 'online', label: 'Online' },
  { key: 'radio', label: 'Radio' },
] as const;

export function HomeSearch({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return <SearchBar value={value} onChangeText={onChange} placeholder="Search groups" />;
}

/**
 * Keeps no selection of its own; the row changes only when the caller passes the new tab back in.
 */
export function HomeTabs({ tab, onChange }: { tab: HomeTab; onChange: (tab: HomeTab) => void }) {
  return (
    <Tabs
      track
      trackColor="transparent"
      tabs={TABS}
      active={tab}
      onPress={(key) => onChange(key as HomeTab)}
    />
  );
}
