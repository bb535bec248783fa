// The tabs of a group map: People, Chat and Items.
import { MapPin, MessageCircle, Users } from 'lucide-react';
import type { TabSpec } from '../../ui/sheet/Tabs';

/**
 * Builds the list anew on each call and keeps no state. `activeTab` and `onTab` work with the
 * keys, so the items tab is addressed as `pins` although its label is Items.
 */
export function mapTabs({
  peopleCount,
  pinCount,
  isViewer,
  hasUnreadMessages,
  filtered,
}: {
  peopleCount: number;
  pinCount: number;
  isViewer: boolean;
  hasUnreadMessages: boolean;
  /** The group's items are filtered. */
  filtered: boolean;
}): TabSpec[] {
  const tabs: TabSpec[] = [
    {
      key: 'people',
      label: 'People',
      icon: (c) => <Users size={16} color={c} aria-hidden />,
      count: peopleCount,
    },
  ];
  // Chat is added between the two fixed tabs, so the order stays People, Chat, Items, and a viewer
  // simply has no middle tab.
  if (!isViewer) {
    tabs.push({
      key: 'chat',
      label: 'Chat',
      icon: (c) => <MessageCircle size={16} color={c} aria-hidden />,
      dot: hasUnreadMessages,
    });
  }
  tabs.push({
    key: 'pins',
    label: 'Items',
    icon: (c) => <MapPin size={16} color={c} aria-hidden />,
    count: pinCount,
    dot: filtered,
  });
  return tabs;
}
