// What the file import hands its callers, and the few constants their file pickers need. Kept
// free of the parsers so a screen can name them without loading the import itself.
import type { LatLng } from '../map/geo';

/** A refusal written for the user; callers show its message as it stands. */
export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

export const IMPORT_EXTENSIONS = ['.geojson', '.json', '.gpx', '.kml', '.kmz'] as const;
export const IMPORT_MIME_TYPES = [
  'application/geo+json',
  'application/json',
  'application/gpx+xml',
  'application/vnd.google-earth.kml+xml',
  'application/vnd.google-earth.kmz',
  'application/xml',
  'text/xml',
] as const;
/** Everything a group's import picker offers: the app's own backups and the map files. */
export const IMPORT_ACCEPT = [
  '.dadadadurovi',
  '.wendomir',
  ...IMPORT_EXTENSIONS,
  ...IMPORT_MIME_TYPES,
].join(',');

export type MapFileFormat = 'geojson' | 'gpx' | 'kml' | 'kmz';
export type ImportItemType = 'pin' | 'route' | 'area';

interface ItemText {
  label: string;
  description?: string;
  /** One of the map colours. */
  color: string;
  icon: string;
}
export type ParsedPin = ItemText & { type: 'pin'; position: LatLng };
/** An area's ring never repeats its first point at its end. */
export type ParsedPath = ItemText & { type: 'route' | 'area'; path: LatLng[] };
export type ParsedItem = ParsedPin | ParsedPath;

export interface ParsedMapFile {
  format: MapFileFormat;
  items: ParsedItem[];
  /** In the order met, repeats kept. */
  warnings: string[];
}

export interface ImportCounts {
  pins: number;
  routes: number;
  areas: number;
  messages: number;
}

export interface ImportResult {
  /** A group backup text (version 1) for the group's data import. */
  payload: string;
  /**
   * "backup": one of the app's backups, whose messages replace the group's chat. "mapFile":
   * made from a map file; it carries no messages and the group's chat stays as it is.
   */
  source: 'backup' | 'mapFile';
  /** 'data from "Trail crew"' for a backup, "this file" for a map file. */
  sourceDescription: string;
  counts: ImportCounts;
  warnings: string[];
}

export type ImportStage = 'reading' | 'unpacking' | 'parsing' | 'collecting';
/** How far an import is; `total` is 0 while unknown. */
export interface ImportProgress {
  stage: ImportStage;
  done: number;
  total: number;
}

export interface ImportOptions {
  onProgress?: (progress: ImportProgress) => void;
  /** The time a backup made from a map file says it was exported. */
  now?: () => number;
}
