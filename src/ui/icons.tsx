// Glyphs of the item icon ids, from the line-icon set. The ids and their order live in
// wire/vocabulary.ts (a wire format); this module only draws them.
import {
  Briefcase,
  Camera,
  Car,
  Coffee,
  Droplet,
  Flag,
  Fuel,
  Heart,
  Hexagon,
  House,
  MapPin,
  Megaphone,
  Radio,
  Route,
  Star,
  Tent,
  Trees,
  TriangleAlert,
  Users,
  Utensils,
  Wifi,
  type LucideIcon,
} from 'lucide-react';

/** A line icon control: takes a size and a colour. */
export type Glyph = LucideIcon;

const GLYPHS: Readonly<Record<string, Glyph>> = Object.freeze({
  pin: MapPin,
  hexagon: Hexagon,
  route: Route,
  home: House,
  work: Briefcase,
  star: Star,
  flag: Flag,
  food: Utensils,
  coffee: Coffee,
  parking: Car,
  park: Trees,
  alert: TriangleAlert,
  medical: Heart,
  tent: Tent,
  megaphone: Megaphone,
  camera: Camera,
  users: Users,
  water: Droplet,
  fuel: Fuel,
  wifi: Wifi,
  // Radio trackers: drawn on the map, never offered in the picker.
  tracker: Radio,
});

/** The glyph of an icon id; an unknown or empty id draws the map pin. */
export function getIconComponent(id: string | null | undefined): Glyph {
  return (id && Object.hasOwn(GLYPHS, id) ? GLYPHS[id] : undefined) ?? MapPin;
}
