// The write stamp: another writer of the radio store's collections (the background radio
// cycle) sets it after writing, so the store knows to read them again.
import type { Clock } from '../platform/clock';
import type { KVStore } from '../platform/kvStore';

export const RADIO_STORE_STAMP_KEY = '@radio_bg_write_stamp_v1';

export function stampRadioStoreWrite(kv: KVStore, clock: Clock): Promise<void> {
  return kv.setItem(RADIO_STORE_STAMP_KEY, String(clock.now()));
}

/** The stamp's time; 0 when it is missing, empty, not a number or cannot be read. */
export async function readRadioStoreStamp(kv: KVStore): Promise<number> {
  try {
    const text = await kv.getItem(RADIO_STORE_STAMP_KEY);
    const value = text ? Number(text) : 0;
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}
