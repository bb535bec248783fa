// Theme colours the map draws with. They mirror the design tokens' palette; the map keeps its
// own copy so its layers do not wait on the design system's modules.
export const MAP_THEME = {
  surface: '#171513',
  primary: '#FF5A0A',
  success: '#3ECF8E',
  amber: '#F5B700',
  personBg: '#1F1D1B',
} as const;
