// The radio store's collections in the device store: one key each, read and checked one by one,
// so a key that cannot be read or parsed leaves the others loading as usual.
import { isRecord } from '../../wire/record';
import { RADIO_KEYS } from '../mesh/storage';
import type { KVStore } from '../platform/kvStore';
import { DEFAULT_SETTINGS, type RadioCollections, type RadioGroup } from './types';

export type CollectionName = keyof RadioCollections;

export const COLLECTION_KEYS: Record<CollectionName, string> = {
  groups: RADIO_KEYS.GROUPS,
  allPins: RADIO_KEYS.PINS,
  allRoutes: RADIO_KEYS.ROUTES,
  allAreas: RADIO_KEYS.AREAS,
  allMessages: RADIO_KEYS.MESSAGES,
  locations: RADIO_KEYS.LOCATIONS,
  settings: RADIO_KEYS.SETTINGS,
};

export const COLLECTION_NAMES = Object.keys(COLLECTION_KEYS) as CollectionName[];

/** What one key gave: its value, nothing stored, or a failure (unreadable or not parsable). */
export type KeyRead<T> =
  { kind: 'value'; value: T } | { kind: 'missing' } | { kind: 'failed'; error: unknown };

export type CollectionsRead = { [K in CollectionName]: KeyRead<RadioCollections[K]> };

const IDENTITY: Record<Exclude<CollectionName, 'settings'>, string> = {
  groups: 'id',
  allPins: '_id',
  allRoutes: '_id',
  allAreas: '_id',
  allMessages: '_id',
  locations: 'userId',
};

/** A group stored without a code takes the last 4 characters of its id. */
export const withCode = (g: RadioGroup): RadioGroup =>
  g.code ? g : { ...g, code: g.id.slice(-4).toUpperCase() };

function parse<K extends CollectionName>(name: K, text: string): RadioCollections[K] {
  const value: unknown = JSON.parse(text);
  if (name === 'settings') {
    if (!isRecord(value)) throw new Error('Stored radio settings are not an object');
    return { ...DEFAULT_SETTINGS, ...value } as RadioCollections[K];
  }
  if (!Array.isArray(value)) throw new Error(`Stored ${name} are not a list`);
  const id = IDENTITY[name as Exclude<CollectionName, 'settings'>];
  // Entries without their identity cannot be shown, changed or removed; they are left out.
  const list = value.filter((entry) => isRecord(entry) && typeof entry[id] === 'string');
  if (name === 'groups') return (list as RadioGroup[]).map(withCode) as RadioCollections[K];
  return list as RadioCollections[K];
}

async function readOne<K extends CollectionName>(
  kv: KVStore,
  name: K,
): Promise<KeyRead<RadioCollections[K]>> {
  try {
    const text = await kv.getItem(COLLECTION_KEYS[name]);
    if (text === null) return { kind: 'missing' };
    return { kind: 'value', value: parse(name, text) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Reads every key at once; never rejects. */
export async function readCollections(kv: KVStore): Promise<CollectionsRead> {
  const reads = await Promise.all(COLLECTION_NAMES.map((name) => readOne(kv, name)));
  return Object.fromEntries(COLLECTION_NAMES.map((name, i) => [name, reads[i]])) as CollectionsRead;
}

export function emptyCollections(): RadioCollections {
  return {
    groups: [],
    allPins: [],
    allRoutes: [],
    allAreas: [],
    allMessages: [],
    locations: [],
    settings: { ...DEFAULT_SETTINGS },
  };
}

/** The identity of an entry of a list collection. */
export function identityOf(name: Exclude<CollectionName, 'settings'>, entry: object): string {
  return String((entry as Record<string, unknown>)[IDENTITY[name]]);
}

/**
 * The text a collection is written as, the same as `JSON.stringify` gives. Each record's own
 * text is kept while the record lives: the store replaces a record to change it and never
 * changes one in place, so a write turns only new records into text, not the whole list.
 */
export function createCollectionText(): (value: RadioCollections[CollectionName]) => string {
  const texts = new WeakMap<object, string>();
  const textOf = (entry: unknown): string => {
    if (typeof entry !== 'object' || entry === null) return JSON.stringify(entry) ?? 'null';
    let text = texts.get(entry);
    if (text === undefined) {
      text = JSON.stringify(entry);
      texts.set(entry, text);
    }
    return text;
  };
  return (value) =>
    Array.isArray(value) ? `[${value.map(textOf).join(',')}]` : JSON.stringify(value);
}
