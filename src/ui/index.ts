// The design system's entry point for screens. The palette, vocabulary, dialogs, fonts, surface
// levels, brand, pickers, details editor and sheets are taken from their own modules.
export { TYPE, roomForTallText } from './type';
export { SPACING } from './theme';
export { Tier1Button, Tier2Button, Tier3Button } from './buttons';
