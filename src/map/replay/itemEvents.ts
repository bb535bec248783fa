// The changes of a window's map items told in words, for the replay's list and its track.
import { ITEM_NAMES } from '../geo';
import type { Doc, ReplayWindow } from './replayWindow';

export interface ItemEvent {
  at: number;
  text: string;
}

const ITEMS = 'mapItems';

/**
 * The own-key check matters because the type is unchecked data: "constructor" would otherwise find
 * an inherited property instead of falling back to "Item".
 */
function typeName(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(ITEM_NAMES, type)
    ? ITEM_NAMES[type as keyof typeof ITEM_NAMES]
    : 'Item';
}

function labelOf(doc: Doc): string {
  const style = doc.style;
  const label =
    typeof style === 'object' && style !== null ? (style as { label?: unknown }).label : undefined;
  return typeof label === 'string' ? label : '';
}

function told(doc: Doc, verb: string): string {
  const label = labelOf(doc);
  return [typeName(doc.type), ...(label ? [label] : []), verb].join(' ');
}

/** The window's item changes in time order: added, edited, archived or deleted. */
export function itemEvents(window: ReplayWindow): ItemEvent[] {
  // Last known record of each item by id, seeded from the state so that the first change to an
  // item already there reads as an edit, not as an addition.
  const known = new Map<string, Doc>();
  for (const r of window.state) if (r.table === ITEMS) known.set(r.docId, r.doc);
  const events: ItemEvent[] = [];
  for (const c of window.changes) {
    if (c.table !== ITEMS) continue;
    const before = known.get(c.docId);
    // A deletion carries no record, so its type and label come from the last known one; with
    // neither there is nothing to tell.
    const doc = c.doc ?? before;
    if (!doc) continue;
    let verb: string;
    if (c.doc === null) verb = 'deleted';
    else if (!before) verb = 'added';
    else if (c.doc.isArchived === true && before.isArchived !== true) verb = 'archived';
    else verb = 'edited';
    events.push({ at: c.at, text: told(doc, verb) });
    // Forgetting a deleted item is what makes its return read "added" again.
    if (c.doc === null) known.delete(c.docId);
    else known.set(c.docId, c.doc);
  }
  return events;
}
