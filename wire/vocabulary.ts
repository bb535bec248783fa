// The item vocabulary: icon ids and colours that pins, routes, areas and groups carry.
// The radio packet format sends both as indexes into these tables, so their order is a wire
// format: append nothing in the middle, reorder nothing. Pure data, shared by the design
// system's pickers and glyphs and the radio codec.

export interface IconEntry {
  readonly id: string;
  readonly label: string;
}

export interface ColorEntry {
  readonly value: string;
  readonly name: string;
}

function freezeAll<T extends object>(list: T[]): readonly Readonly<T>[] {
  return Object.freeze(list.map((entry) => Object.freeze(entry)));
}

export const AVAILABLE_ICONS: readonly IconEntry[] = freezeAll([
  { id: 'pin', label: 'Pin' },
  { id: 'hexagon', label: 'Area' },
  { id: 'route', label: 'Route' },
  { id: 'home', label: 'Home' },
  { id: 'work', label: 'Work' },
  { id: 'star', label: 'Saved' },
  { id: 'flag', label: 'Goal' },
  { id: 'food', label: 'Food' },
  { id: 'coffee', label: 'Cafe' },
  { id: 'parking', label: 'Parking' },
  { id: 'park', label: 'Park' },
  { id: 'alert', label: 'Notice' },
  { id: 'medical', label: 'Medical' },
  { id: 'tent', label: 'Tent' },
  { id: 'megaphone', label: 'Announce' },
  { id: 'camera', label: 'Photo' },
  { id: 'users', label: 'Gather' },
  { id: 'water', label: 'Water' },
  { id: 'fuel', label: 'Fuel' },
  { id: 'wifi', label: 'Wifi' },
]);

export const MAP_COLORS: readonly ColorEntry[] = freezeAll([
  { value: '#FF4F00', name: 'ORANGE' },
  { value: '#007AFF', name: 'BLUE' },
  { value: '#34C759', name: 'GREEN' },
  { value: '#FF3B30', name: 'RED' },
  { value: '#AF52DE', name: 'PURPLE' },
  { value: '#F5A623', name: 'AMBER' },
  { value: '#30D5C8', name: 'TEAL' },
  { value: '#FFD60A', name: 'YELLOW' },
  { value: '#1B4F8A', name: 'NAVY' },
  { value: '#F5F5F5', name: 'WHITE' },
  { value: '#6EC531', name: 'LIME' },
  { value: '#8B5E3C', name: 'BROWN' },
  { value: '#FF007F', name: 'MAGENTA' },
  { value: '#4F46E5', name: 'INDIGO' },
  { value: '#9CA3AF', name: 'GREY' },
  { value: '#1A6B3A', name: 'FOREST' },
  { value: '#8B0000', name: 'CRIMSON' },
  { value: '#0A0A0A', name: 'BLACK' },
  { value: '#FF80B5', name: 'PINK' },
  { value: '#6B7F23', name: 'OLIVE' },
]);

export const DEFAULT_ICON = 'pin';
export const DEFAULT_AREA_ICON = 'hexagon';
export const DEFAULT_ROUTE_ICON = 'route';
export const DEFAULT_COLOR = '#FF4F00';
