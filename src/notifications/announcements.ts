// The announcements' read state: the ids the user has read, kept only on this device as a JSON
// array under one key, and wiped with the rest of the user's local data at sign-out.
import type { WipeStep } from '../core/auth/localWipe';
import type { KVStore } from '../platform/kvStore';

export const READ_IDS_KEY = 'announcement_read_ids';

/** The stored ids, or null when none are stored or the stored text cannot be read as a list. */
export async function loadReadAnnouncementIds(kv: KVStore): Promise<string[] | null> {
  let text: string | null;
  try {
    text = await kv.getItem(READ_IDS_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    return parsed.filter((id): id is string => typeof id === 'string');
  } catch {
    return null;
  }
}

/** Writes the set as a JSON array; a refused write reaches the caller. */
export function saveReadAnnouncementIds(kv: KVStore, ids: ReadonlySet<string>): Promise<void> {
  return kv.setItem(READ_IDS_KEY, JSON.stringify([...ids]));
}

/** Removes the stored read ids; a storage that refuses is not the wipe's concern here. */
export async function clearAnnouncementReadState(kv: KVStore): Promise<void> {
  try {
    await kv.removeItem(READ_IDS_KEY);
  } catch {
    // Nothing more to do: the ids stay on a device whose storage refuses every change.
  }
}

export function announcementsWipeStep(kv: KVStore): WipeStep {
  return { name: 'announcement read state', clear: () => clearAnnouncementReadState(kv) };
}
