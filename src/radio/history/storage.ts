// Where the history logs live: one key per radio group in the device's key-value store, the
// log's rows as JSON lines under it.
import type { KVStore } from '../../platform/kvStore';
import { parseRows, serializeRows, type Head, type HistoryRow } from './rows';

export const HISTORY_KEY_PREFIX = '@radio_history_v1:';
export const historyKey = (groupId: string) => `${HISTORY_KEY_PREFIX}${groupId}`;

export interface HistoryStorage {
  /** The log as stored, empty when there is none. */
  readText(groupId: string): Promise<string>;
  readRows(groupId: string): Promise<HistoryRow[]>;
  /** Writes the log back with the rows at its end; answers the new length in characters. */
  appendRows(groupId: string, rows: readonly HistoryRow[]): Promise<number>;
  /** Replaces the log; answers its length in characters. */
  writeRows(groupId: string, rows: readonly HistoryRow[]): Promise<number>;
  /** Heads are derived from the logs, not stored: reading yields none, writing does nothing. */
  readHead(groupId: string): Promise<Head | null>;
  writeHead(groupId: string, head: Head): Promise<void>;
  /** Group id -> length of its stored log in characters, for every log stored. */
  sizes(): Promise<Map<string, number>>;
  removeGroup(groupId: string): Promise<void>;
}

export function createHistoryStorage(kv: KVStore): HistoryStorage {
  const readText = async (groupId: string) => (await kv.getItem(historyKey(groupId))) ?? '';
  const write = async (groupId: string, text: string) => {
    await kv.setItem(historyKey(groupId), text);
    return text.length;
  };
  return {
    readText,
    readRows: async (groupId) => parseRows(await readText(groupId)),
    async appendRows(groupId, rows) {
      const before = await readText(groupId);
      const text = before === '' || before.endsWith('\n') ? before : `${before}\n`;
      return write(groupId, text + serializeRows(rows));
    },
    writeRows: (groupId, rows) => write(groupId, serializeRows(rows)),
    readHead: async () => null,
    writeHead: async () => undefined,
    async sizes() {
      const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(HISTORY_KEY_PREFIX));
      const sizes = new Map<string, number>();
      for (const [key, text] of await kv.multiGet(keys)) {
        sizes.set(key.slice(HISTORY_KEY_PREFIX.length), text?.length ?? 0);
      }
      return sizes;
    },
    removeGroup: (groupId) => kv.removeItem(historyKey(groupId)),
  };
}
