// Small rules every format shares: names, texts, coordinates, colours and icons.
import {
  DEFAULT_AREA_ICON,
  DEFAULT_COLOR,
  DEFAULT_ICON,
  DEFAULT_ROUTE_ICON,
} from '../../wire/vocabulary';
import { colorToIndex, indexToColor } from '../mesh/wendomesh';
import type { ImportItemType, MapFileFormat } from './types';

export const DEFAULT_IMPORT_COLOR = DEFAULT_COLOR;

/** The letters and digits after a name's last ".", lower-cased; none when it ends otherwise. */
export function extensionOf(fileName: string): string | undefined {
  return /\.([\p{L}\p{N}]+)$/u.exec(fileName.trim())?.[1]?.toLowerCase();
}

/** The map format a name asks for; ".json" and ".kmz" are not among them (see the resolver). */
export function detectFormat(fileName: string): Exclude<MapFileFormat, 'kmz'> | undefined {
  const ext = extensionOf(fileName);
  return ext === 'geojson' || ext === 'gpx' || ext === 'kml' ? ext : undefined;
}

/** A text with its white space runs made one blank and its ends trimmed; none when empty. */
export function cleanText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/\s+/g, ' ').trim();
  return text === '' ? undefined : text;
}

export function isValidCoordinate(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

/** The nearest map colour (earlier colours win ties); the default for none or an unreadable one. */
export function snapToMapColor(color: string | undefined): string {
  if (typeof color !== 'string') return DEFAULT_IMPORT_COLOR;
  const hex = color.trim().replace(/^#/, '');
  if (!/^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(hex)) return DEFAULT_IMPORT_COLOR;
  const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
  return indexToColor(colorToIndex(`#${full}`));
}

export function defaultIconFor(type: ImportItemType): string {
  return type === 'pin' ? DEFAULT_ICON : type === 'route' ? DEFAULT_ROUTE_ICON : DEFAULT_AREA_ICON;
}

/** A strictly decimal number ("12.5", "-3e2"); hex, blanks and trailing letters are none. */
export function readNumber(text: string): number | undefined {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
