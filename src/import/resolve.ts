// A picked file to the group backup text a group's data import takes in: one of the app's own
// backups passes through after a check of its form; a map file becomes a backup of its items.
import { MAX_IMPORT_ITEMS, MAX_IMPORT_POINTS } from '../../wire/itemLimits';
import { readBackupForm } from '../radio/backupFile';
import { BRAND } from '../ui/brand';
import { decodeText, parseMapFile } from './mapFile';
import { checkSize } from './sizes';
import { cleanText, extensionOf } from './text';
import {
  ImportError,
  type ImportCounts,
  type ImportOptions,
  type ImportResult,
  type ParsedMapFile,
} from './types';

/**
 * Stands in for a file's bytes once they are handed on, so that the parameter no longer keeps the
 * large buffer alive.
 */
const NO_BYTES = new Uint8Array(0);
/**
 * Lower case, to be matched against what extensionOf returns. Any .json file is taken as a backup,
 * so GeoJSON is reached through another extension.
 */
const BACKUP_EXTENSIONS = new Set(['dadadadurovi', 'wendomir', 'json']);

/** The backup text made of a map file's items, in their order; it holds no messages. */
export function envelopeFromImportResult(parsed: ParsedMapFile, now = Date.now()): string {
  // The lists are spread into the envelope below, so their names and order become part of the
  // backup's form.
  const lists = { pins: [] as object[], routes: [] as object[], areas: [] as object[] };
  for (const item of parsed.items) {
    const style = {
      label: item.label,
      ...(item.description === undefined ? {} : { description: item.description }),
      color: item.color,
      icon: item.icon,
    };
    // A pin has a position where routes and areas have a path; what is not a pin or a route goes
    // to the areas.
    if (item.type === 'pin') lists.pins.push({ position: item.position, style });
    else lists[item.type === 'route' ? 'routes' : 'areas'].push({ path: item.path, style });
  }
  return JSON.stringify({ version: 1, exportedAt: now, group: {}, ...lists, messages: [] });
}

function fromBackup(bytes: Uint8Array): ImportResult {
  const text = decodeText(bytes);
  // The form is read for checking and counting; the payload stays the original text, so fields not
  // looked at here survive.
  const read = readBackupForm(text);
  if (!read.ok) {
    throw new ImportError(
      read.fault === 'json'
        ? "This file isn't valid JSON."
        : `This doesn't look like a ${BRAND.name} backup file.`,
    );
  }
  const { group, lists } = read.form;
  // The form can be read successfully without a group, so this case needs its own refusal.
  if (!group) throw new ImportError(`This doesn't look like a ${BRAND.name} backup file.`);
  const name = cleanText(group.name);
  return {
    payload: text,
    source: 'backup',
    sourceDescription: name === undefined ? 'this file' : `data from "${name}"`,
    counts: {
      pins: lists.pins.length,
      routes: lists.routes.length,
      areas: lists.areas.length,
      messages: lists.messages.length,
    },
    warnings: [],
  };
}

/**
 * A fixed locale keeps the messages the same on every device: 5001 reads "5,001".
 */
const thousands = (n: number) => n.toLocaleString('en-US');

function checkCaps(parsed: ParsedMapFile) {
  if (parsed.items.length > MAX_IMPORT_ITEMS) {
    throw new ImportError(
      `This file has ${thousands(parsed.items.length)} items; at most ${thousands(MAX_IMPORT_ITEMS)} can be imported at once.`,
    );
  }
  // A pin counts as one point and a path as its length, so two pins and a route of six points make
  // 8.
  const points = parsed.items.reduce(
    (n, item) => n + (item.type === 'pin' ? 1 : item.path.length),
    0,
  );
  if (points > MAX_IMPORT_POINTS) {
    throw new ImportError(
      `This file has ${thousands(points)} points; at most ${thousands(MAX_IMPORT_POINTS)} can be imported at once.`,
    );
  }
}

export async function resolveImportFile(
  bytes: Uint8Array,
  fileName: string,
  limit?: number,
  options: ImportOptions = {},
): Promise<ImportResult> {
  // Comes before the choice of path, because fromBackup does not check the size itself.
  checkSize(bytes.length, limit);
  const ext = extensionOf(fileName);
  if (ext !== undefined && BACKUP_EXTENSIONS.has(ext)) return fromBackup(bytes);

  // The parser lets go of the bytes as it reads them; so does this function.
  const parsing = parseMapFile(bytes, fileName, limit, options);
  // The call above already has its own reference. Awaiting it directly would leave this parameter
  // holding the whole file until parsing ends.
  bytes = NO_BYTES;
  const parsed = await parsing;
  if (parsed.items.length === 0) {
    throw new ImportError('This file contains no items that can be imported.');
  }
  // Runs before the envelope is built, so a file over the caps is refused without first being
  // turned into one large string.
  checkCaps(parsed);
  options.onProgress?.({
    stage: 'collecting',
    done: parsed.items.length,
    total: parsed.items.length,
  });
  const counts: ImportCounts = { pins: 0, routes: 0, areas: 0, messages: 0 };
  // Adding an "s" to the item's type must give a key of ImportCounts, as "pin" gives pins; a new
  // item type needs a matching count. Messages stay at 0.
  for (const item of parsed.items) counts[`${item.type}s`]++;
  return {
    payload: envelopeFromImportResult(parsed, (options.now ?? Date.now)()),
    source: 'mapFile',
    sourceDescription: 'this file',
    counts,
    warnings: parsed.warnings,
  };
}
