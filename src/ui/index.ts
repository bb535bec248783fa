// The design system's entry point for screens. The palette, item vocabulary, dialogs, fonts,
// PILL and eyebrow, surface levels, brand, pickers, details editor and sheets are taken from
// their own modules.
export { TYPE, roomForTallText } from './type';
export { SPACING } from './theme';
export { Tier1Button, Tier2Button, Tier3Button } from './buttons';
export { Card, ContentCard, CardWithCTA, IconBox } from './cards';
export { SectionHeader, HeroHeader } from './headings';
export { ModalHeader, AppHeaderBar, AppHeaderButton } from './headerBars';
export { AppTextInput, AppCheckbox, SearchBar } from './formControls';
export { InfoNote, StatusChip, RoleBadge, CodeDisplay } from './display';
export { IconButton } from './IconButton';
export {
  EmptyState,
  AnnouncementCard,
  ListCard,
  DisclosureRow,
  ExpandedPicker,
  PICKER_IN_CARD,
  CardRows,
  SelectableCard,
} from './lists';
export { MentionSuggestion } from './MentionSuggestion';
export { AudioPlaybackTile } from './AudioPlaybackTile';
export { QRDisplay } from './QRDisplay';
