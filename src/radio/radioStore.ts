// Everything the device knows about its radio groups: the groups, their pins, routes, areas and
// chat, the last positions of radio nodes, and the radio settings. Memory changes at once; each
// change writes the collections it touched, and, once loaded, schedules a history snapshot.
// The composition root makes one store per run.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Clock } from '../platform/clock';
import type { DialogHost } from '../platform/dialogs';
import type { KVStore } from '../platform/kvStore';
import type { Log } from '../platform/log';
import type { PageActivity } from '../platform/pageActivity';
import { appDialogs } from '../ui/dialogs';
import { backupText, checkBackup, mergeGroupFromFile } from './backupFile';
import type { RadioHistory } from './history/radioHistory';
import type { RadioSnapshot } from './history/rows';
import { createMeshIndex, type MeshIndex } from './meshIndex';
import {
  COLLECTION_NAMES,
  createCollectionText,
  emptyCollections,
  identityOf,
  readCollections,
  withCode,
  type CollectionName,
  type CollectionsRead,
} from './storeCollections';
import { readRadioStoreStamp } from './storeStamp';
import { createStoreWriter } from './storeWriter';
import type {
  NewRadioMapItem,
  RadioCollections,
  RadioGroup,
  RadioGroupData,
  RadioItemKind,
  RadioMapItem,
  RadioMessage,
  RadioStoreState,
} from './types';

/** Chat messages kept per radio group; older ones leave the store (the history keeps them). */
export const MESSAGES_PER_GROUP = 200;
/**
 * Leaves out I, O, 0 and 1, which are easily confused when a code is read aloud or copied by hand.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const NOT_SAVED_TITLE = 'Not saved';
export const NOT_SAVED_TEXT = 'Radio data could not be saved on this device';

export interface RadioStoreDeps {
  kv: KVStore;
  clock: Clock;
  log: Log;
  history: RadioHistory;
  activity: PageActivity;
  /** Where the user hears that a write was refused. */
  dialogs: DialogHost;
  /**
   * Feeds both ids and drawn group codes; a test can pass a fixed sequence.
   */
  random?: () => number;
}

export type RadioStore = StoreApi<RadioStoreState>;

/**
 * The collections that are lists of records. Settings is a single object and is merged field by
 * field instead.
 */
type ListName = Exclude<CollectionName, 'settings'>;
const LIST_OF: Record<RadioItemKind, 'allPins' | 'allRoutes' | 'allAreas'> = {
  pin: 'allPins',
  route: 'allRoutes',
  area: 'allAreas',
};
const PREFIX: Record<RadioItemKind, string> = { pin: 'pin_', route: 'route_', area: 'area_' };

/**
 * The helpers below refer to `store`, which is assigned near the end; that works because none of
 * them runs before then. State changes go through `apply` when they must be written, and straight
 * to `setState` when they come from storage.
 */
export function createRadioStore({
  kv,
  clock,
  log,
  history,
  activity,
  dialogs,
  random = Math.random,
}: RadioStoreDeps): RadioStore {
  // Four random characters give about 1.7 million ids per millisecond: an import of a few
  // hundred records within one would meet a repeat now and then, so repeats are drawn again.
  let idMs = -1;
  // Ids handed out in the millisecond `idMs`. The time is part of the id, so the set can be
  // emptied when it changes.
  const issued = new Set<string>();
  function newId(prefix: string): string {
    const ms = clock.now();
    if (ms !== idMs) {
      idMs = ms;
      issued.clear();
    }
    for (;;) {
      // Takes up to four base-36 digits after the point and pads short ones: 0.5 is `0.i` and
      // gives `i000`.
      const id = `${prefix}${ms}_${random().toString(36).slice(2, 6).padEnd(4, '0')}`;
      if (!issued.has(id)) {
        issued.add(id);
        return id;
      }
    }
  }

  // Keys that could not be read or parsed: memory holds them empty, and they are written only
  // once something really changes them, so what is stored is not replaced by a blank.
  const unread = new Set<CollectionName>();
  // Collections changed before the first load ended; the load adds what it read to them.
  const changedEarly = new Set<CollectionName>();
  // Set by the first call of `loadRadioStore` and kept, so later calls share one load.
  let loadPromise: Promise<void> | null = null;
  let loaded = false;
  // The stamp that memory corresponds to; 0 until one has been read.
  let lastStamp = 0;

  // One per kind: each follows its own list.
  const itemKey = (i: RadioMapItem) => (i.meshItemId ? `${i.groupId}\n${i.meshItemId}` : undefined);
  // Map items are the same only within one group, so the key joins group and mesh id: `wnt_a` and
  // `a1b2c3` with a line break between. An item without a mesh id has no key.
  const itemIndex: Record<RadioItemKind, MeshIndex<RadioMapItem>> = {
    pin: createMeshIndex(itemKey),
    route: createMeshIndex(itemKey),
    area: createMeshIndex(itemKey),
  };
  // Keyed by mesh id alone, so a message counts as known whichever group it was stored in.
  const messageIndex = createMeshIndex<RadioMessage>((m) => m.meshItemId);

  const notices = appDialogs(dialogs);
  const collectionText = createCollectionText();
  const writer = createStoreWriter({
    kv,
    log,
    // The writer is given names, not data, and asks here for the text. It therefore gets the
    // collection as it is at that moment, including changes made after the name was queued.
    read: (name) => collectionText(store.getState()[name]),
    onRefused: () => notices.showAlert(NOT_SAVED_TITLE, NOT_SAVED_TEXT),
  });
  // Until the load ends, memory lacks the stored entries, and writing a list now would replace
  // them. `load` releases the writer, also when it fails.
  writer.hold();

  // Passed to the history as a function, so the state is taken when the snapshot is made and not
  // when it is scheduled.
  const snapshot = (): RadioSnapshot => {
    const s = store.getState();
    return {
      groups: s.groups,
      pins: s.allPins,
      routes: s.allRoutes,
      areas: s.allAreas,
      messages: s.allMessages,
      locations: s.locations,
      settings: s.settings,
      isLoaded: s.isLoaded,
    };
  };

  /** Sets the changed collections and writes the named ones. */
  function apply(changes: Partial<RadioCollections>, writes: readonly CollectionName[]) {
    const before = store.getState();
    store.setState(changes);
    for (const name of writes) {
      // Compared by identity, which is why `mapList` and `without` return the list they were given
      // when nothing matched.
      const changed = changes[name] !== undefined && changes[name] !== before[name];
      if (unread.has(name)) {
        // Skips the write for a key whose stored text was never understood, as long as this call
        // changed nothing in it.
        if (!changed) continue;
        unread.delete(name);
      }
      // Remembered so that the load merges this collection instead of replacing it with what it
      // read.
      if (!loaded) changedEarly.add(name);
      writer.queue(name);
    }
    if (loaded) history.scheduleRadioHistory(snapshot);
  }

  const get = (): RadioStoreState => store.getState();

  /** Counts a wipe, clear or import of a group's map, so watchers can tell it from deletions. */
  const noteMapReset = (id: string) => {
    const resets = get().mapResets;
    store.setState({ mapResets: { ...resets, [id]: (resets[id] ?? 0) + 1 } });
  };

  /** The list with the matching entries changed; the index, when given, follows. */
  function mapList<T>(
    list: T[],
    match: (t: T) => boolean,
    change: (t: T) => T,
    index?: MeshIndex<T>,
  ): T[] {
    const hits: [T, T][] = [];
    const next = list.map((t) => {
      if (!match(t)) return t;
      const changed = change(t);
      hits.push([t, changed]);
      return changed;
    });
    // Handing back the same list tells `apply` that nothing changed.
    if (hits.length === 0) return list;
    // More than one entry changed (ids repeated in a damaged store): the index is rebuilt.
    if (hits.length === 1) index?.changed(list, next, hits[0]![0], hits[0]![1]);
    return next;
  }
  // Counterpart of `mapList` for removals. The index hears of each dropped entry first and then of
  // the new list, so a removed mesh id can be added again.
  function without<T>(list: T[], drop: (t: T) => boolean, index?: MeshIndex<T>): T[] {
    const next = list.filter((t) => {
      if (!drop(t)) return true;
      index?.removed(t);
      return false;
    });
    if (next.length === list.length) return list;
    index?.replaced(list, next);
    return next;
  }

  function addItem(kind: RadioItemKind, record: NewRadioMapItem): RadioMapItem {
    const name = LIST_OF[kind];
    const list = get()[name];
    if (record.meshItemId) {
      // The current list is handed in along with the key, because a refresh or an import can have
      // replaced it without telling the index.
      const known = itemIndex[kind].find(list, `${record.groupId}\n${record.meshItemId}`);
      // The known record is returned untouched; whatever differs in the new one is ignored, and
      // nothing is written.
      if (known) return known;
    }
    const id = newId(PREFIX[kind]);
    // The store's own fields come after the spread, so an id, type or time inside `record` cannot
    // override them.
    const item: RadioMapItem = { ...record, _id: id, id, type: kind, createdAt: clock.now() };
    const next = [...list, item];
    itemIndex[kind].appended(list, next, item);
    apply({ [name]: next }, [name]);
    return item;
  }

  function updateItem(kind: RadioItemKind, id: string, change: (i: RadioMapItem) => RadioMapItem) {
    const name = LIST_OF[kind];
    apply({ [name]: mapList(get()[name], (i) => i._id === id, change, itemIndex[kind]) }, [name]);
  }

  // An undefined value leaves the old one in place, except for `description`, which it removes.
  const mergeStyle = (item: RadioMapItem, patch: Partial<RadioMapItem['style']>) => {
    const style = { ...item.style };
    for (const [key, value] of Object.entries(patch) as [keyof typeof style, string][]) {
      if (value !== undefined) style[key] = value;
      else if (key === 'description') delete style.description;
    }
    return style;
  };

  const deleteItem = (kind: RadioItemKind, id: string) => {
    const name = LIST_OF[kind];
    apply({ [name]: without(get()[name], (i) => i._id === id, itemIndex[kind]) }, [name]);
  };

  // Curried, so one test by group id serves pins, routes, areas and messages alike.
  const ofGroup =
    (id: string) =>
    <T extends { groupId: string }>(x: T) =>
      x.groupId === id;

  function groupContent(id: string): RadioGroupData {
    const s = get();
    const mine = ofGroup(id);
    return {
      pins: s.allPins.filter(mine),
      routes: s.allRoutes.filter(mine),
      areas: s.allAreas.filter(mine),
      messages: s.allMessages.filter(mine),
    };
  }

  /** Keeps the newest `MESSAGES_PER_GROUP` of the group's messages, in list order. */
  function capGroup(list: RadioMessage[], groupId: string): RadioMessage[] {
    let count = 0;
    for (const m of list) if (m.groupId === groupId) count += 1;
    // With 201 messages in the group this is 1, and the filter drops the first one it meets. New
    // messages are appended, so that is the oldest.
    let extra = count - MESSAGES_PER_GROUP;
    if (extra <= 0) return list;
    return list.filter((m) => {
      if (extra > 0 && m.groupId === groupId) {
        extra -= 1;
        // Without this the index would go on answering for a message that is gone, and the same
        // mesh id could not be taken again.
        messageIndex.removed(m);
        return false;
      }
      return true;
    });
  }

  function makeGroup(
    name: string,
    color: string,
    code: string,
    icon: string,
    organizationId: string | undefined,
    randomCode: boolean,
  ): RadioGroup {
    let finalCode = code.trim().toUpperCase();
    // Only `createGroup` sets `randomCode`; `createGroupWithCode` keeps a blank code blank.
    if (!finalCode && randomCode) {
      finalCode = Array.from(
        { length: 4 },
        () => CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)],
      ).join('');
    }
    const group: RadioGroup = {
      id: newId('wnt_'),
      name,
      color,
      createdAt: clock.now(),
      code: finalCode,
      icon,
      ...(organizationId ? { organizationId } : {}),
    };
    apply({ groups: [...get().groups, group] }, ['groups']);
    return group;
  }

  /** The stored lists with what was made before the load ended added to them. */
  function withEarlyChanges(read: CollectionsRead): Partial<RadioCollections> {
    const out: Partial<RadioCollections> = {};
    const s = get();
    for (const name of COLLECTION_NAMES) {
      const r = read[name];
      if (r.kind === 'failed') {
        log.error('[RadioStore] Load error:', r.error);
        // An unreadable collection that was changed early stays unmarked: it already has a real
        // change waiting to be written.
        if (!changedEarly.has(name)) unread.add(name);
        continue;
      }
      // Nothing was stored under the key, so memory keeps its defaults or what was made early.
      if (r.kind === 'missing') continue;
      if (!changedEarly.has(name)) {
        (out as Record<string, unknown>)[name] = r.value;
        continue;
      }
      if (name === 'settings') {
        // Memory lies on top, so a field set before the load ended wins over the stored one.
        out.settings = { ...(r.value as RadioCollections['settings']), ...s.settings };
        continue;
      }
      const early = s[name] as object[];
      const list = name as ListName;
      const ids = new Set(early.map((e) => identityOf(list, e)));
      // Locations must stay unique by node as well as by user, as in `upsertLocation`. A stored
      // entry gives way when an early one has the same node under another user.
      const nodes = new Set(list === 'locations' ? s.locations.map((l) => l.nodeId) : []);
      const kept = (r.value as object[]).filter(
        (e) =>
          !ids.has(identityOf(list, e)) &&
          !(list === 'locations' && nodes.has((e as { nodeId: number }).nodeId)),
      );
      // Early entries go after the stored ones, which keeps the newest at the end, where
      // `capGroup` expects them.
      (out as Record<string, unknown>)[name] = [...kept, ...early];
    }
    return out;
  }

  async function load() {
    activity.onChange((visible) => {
      if (visible)
        void get()
          .refreshFromStorageIfChanged()
          .catch(() => undefined);
    });
    // Asked for before the collections are read. The check for 0 keeps a stamp that a refresh has
    // recorded in the meantime.
    void readRadioStoreStamp(kv).then((stamp) => {
      if (lastStamp === 0) lastStamp = stamp;
    });
    const read = await readCollections(kv);
    // A stored message still pending was being sent by an earlier run, which ended; one sent
    // since this run started is still on its way.
    const stored = read.allMessages;
    if (stored.kind === 'value') {
      read.allMessages = {
        kind: 'value',
        value: stored.value.map((m) =>
          m.txStatus === 'pending' ? { ...m, txStatus: 'failed' } : m,
        ),
      };
    }
    // From here to the release there is no await, so no change can slip in between the merge and
    // the moment `loaded` turns true.
    const changes = withEarlyChanges(read);
    loaded = true;
    store.setState({ ...changes, isLoaded: true });
    // Comes after the merged state is set, so names queued early are written with the stored
    // entries included.
    writer.release();
    // The state was set without `apply`, so the snapshot has to be requested here.
    history.scheduleRadioHistory(snapshot);
  }

  async function refresh() {
    if (!loadPromise) return;
    const stamp = await readRadioStoreStamp(kv);
    // 0 means there is no stamp to go by, and an equal one means that memory already matches.
    if (stamp === 0 || stamp === lastStamp) return;
    // Lets the store's own writes finish first, so the read does not return text they are about to
    // replace.
    await writer.settled();
    const generation = writer.generation();
    const read = await readCollections(kv);
    // The store wrote while the read was under way, so the result may be older than memory.
    // `lastStamp` is still the old one, and the next call tries again.
    if (writer.generation() !== generation) return;
    lastStamp = stamp;
    const changes: Partial<RadioCollections> = {};
    for (const name of COLLECTION_NAMES) {
      const r = read[name];
      // Memory that is not yet saved is newer than what is stored.
      if (name === 'settings' || r.kind !== 'value' || writer.isUnsaved(name)) continue;
      // The key has now been read properly, so its collection is written like the others again.
      unread.delete(name);
      (changes as Record<string, unknown>)[name] =
        name === 'groups' ? (r.value as RadioGroup[]).map(withCode) : r.value;
    }
    if (Object.keys(changes).length === 0) return;
    // Bypasses `apply` on purpose: what has just been read from storage need not be queued for
    // writing.
    store.setState(changes);
    if (loaded) history.scheduleRadioHistory(snapshot);
  }

  const store: RadioStore = createStore<RadioStoreState>()(() => ({
    ...emptyCollections(),
    isLoaded: false,
    mapResets: {},

    loadRadioStore() {
      // The first call starts the load and the others get the same promise, which resolves even
      // after a fault because the error is handled here.
      loadPromise ??= load().catch((error: unknown) => {
        // Reading never rejects; this is a fault of the load itself. Nothing read is written.
        log.error('[RadioStore] Load error:', error);
        // Marks the collections nobody changed as unread, so the blanks in memory are not written
        // over what is stored.
        for (const name of COLLECTION_NAMES) if (!changedEarly.has(name)) unread.add(name);
        loaded = true;
        store.setState({ isLoaded: true });
        // Without the release, changes made after a failed load would stay queued and never reach
        // storage.
        writer.release();
      });
      return loadPromise;
    },
    refreshFromStorageIfChanged: () =>
      refresh().catch((error: unknown) => {
        log.error('[RadioStore] Background refresh error:', error);
      }),
    writesSettled: () => writer.settled(),

    createGroup: (name, color, code, icon, organizationId) =>
      makeGroup(name, color, code, icon, organizationId, true),
    createGroupWithCode: (name, color, code, icon, organizationId) =>
      makeGroup(name, color, code, icon, organizationId, false),
    updateGroup(id, patch) {
      const change = (g: RadioGroup) => {
        const next = { ...g } as Record<string, unknown>;
        for (const [key, value] of Object.entries(patch)) {
          // The id ties the group to its items and its history, so a patch cannot change it.
          if (key === 'id') continue;
          // An undefined value removes the field; this is how a group is unlinked.
          if (value === undefined) delete next[key];
          else next[key] = value;
        }
        return next as unknown as RadioGroup;
      };
      apply({ groups: mapList(get().groups, (g) => g.id === id, change) }, ['groups']);
    },
    deleteGroup(id) {
      const s = get();
      const mine = ofGroup(id);
      // The group and its content change in one step, so a subscriber never sees items whose group
      // is gone.
      apply(
        {
          groups: without(s.groups, (g) => g.id === id),
          allPins: without(s.allPins, mine, itemIndex.pin),
          allRoutes: without(s.allRoutes, mine, itemIndex.route),
          allAreas: without(s.allAreas, mine, itemIndex.area),
          allMessages: without(s.allMessages, mine, messageIndex),
        },
        ['groups', 'allPins', 'allRoutes', 'allAreas', 'allMessages'],
      );
      // Runs on after the action returns; a failure is swallowed, and the group is gone from
      // memory either way.
      history.removeRadioHistory(id).catch(() => undefined);
    },

    addPin: (record) => addItem('pin', record),
    addRoute: (record) => addItem('route', record),
    addArea: (record) => addItem('area', record),
    updatePin: (id, style) => updateItem('pin', id, (i) => ({ ...i, style: mergeStyle(i, style) })),
    updateRoute: (id, style, path) =>
      updateItem('route', id, (i) => ({
        ...i,
        style: mergeStyle(i, style),
        ...(path ? { path } : {}),
      })),
    updateArea(id, patch, path) {
      // The alert flags sit on the area itself, so they are taken out before the rest is merged
      // into the style. They are set only when boolean; undefined keeps the present flag.
      const { alertOnEnter, alertOnExit, ...style } = patch;
      updateItem('area', id, (i) => ({
        ...i,
        style: mergeStyle(i, style),
        ...(typeof alertOnEnter === 'boolean' ? { alertOnEnter } : {}),
        ...(typeof alertOnExit === 'boolean' ? { alertOnExit } : {}),
        ...(path ? { path } : {}),
      }));
    },
    updatePinMeshId: (id, meshItemId) => updateItem('pin', id, (i) => ({ ...i, meshItemId })),
    updateRouteMeshId: (id, meshItemId) => updateItem('route', id, (i) => ({ ...i, meshItemId })),
    updateAreaMeshId: (id, meshItemId) => updateItem('area', id, (i) => ({ ...i, meshItemId })),
    deletePin: (id) => deleteItem('pin', id),
    deleteRoute: (id) => deleteItem('route', id),
    deleteArea: (id) => deleteItem('area', id),

    addMessage(record) {
      const list = get().allMessages;
      if (record.meshItemId) {
        const known = messageIndex.find(list, record.meshItemId);
        if (known) return known;
      }
      const message: RadioMessage = { ...record, _id: newId('msg_') };
      const appended = [...list, message];
      messageIndex.appended(list, appended, message);
      // The message is added first and the cap applied second, so the new one counts and an older
      // one makes room. The index is told of both steps in that order.
      const next = capGroup(appended, message.groupId);
      messageIndex.replaced(appended, next);
      apply({ allMessages: next }, ['allMessages']);
      return message;
    },
    updateMessageTxStatus(id, txStatus) {
      const list = mapList(
        get().allMessages,
        (m) => m._id === id,
        (m) => ({ ...m, txStatus }),
        messageIndex,
      );
      apply({ allMessages: list }, ['allMessages']);
    },

    upsertLocation(record) {
      // Drops an entry when either field matches, so one report can replace two: one with the same
      // node and another with the same user.
      const kept = get().locations.filter(
        (l) => l.nodeId !== record.nodeId && l.userId !== record.userId,
      );
      apply({ locations: [...kept, { ...record, lastSeen: clock.now() }] }, ['locations']);
    },
    updateSettings(patch) {
      apply({ settings: { ...get().settings, ...patch } }, ['settings']);
    },

    wipeGroupData(id) {
      const s = get();
      const mine = ofGroup(id);
      // Counted before the lists change, so a subscriber that sees the items vanish already finds
      // the higher number.
      noteMapReset(id);
      apply(
        {
          allPins: without(s.allPins, mine, itemIndex.pin),
          allRoutes: without(s.allRoutes, mine, itemIndex.route),
          allAreas: without(s.allAreas, mine, itemIndex.area),
          allMessages: without(s.allMessages, mine, messageIndex),
        },
        ['allPins', 'allRoutes', 'allAreas', 'allMessages'],
      );
    },
    clearGroupMap(id) {
      const s = get();
      const mine = ofGroup(id);
      noteMapReset(id);
      apply(
        {
          allPins: without(s.allPins, mine, itemIndex.pin),
          allRoutes: without(s.allRoutes, mine, itemIndex.route),
          allAreas: without(s.allAreas, mine, itemIndex.area),
        },
        ['allPins', 'allRoutes', 'allAreas'],
      );
    },
    clearGroupChat(id) {
      // No map reset is counted here, since the chat is not part of the map.
      apply({ allMessages: without(get().allMessages, ofGroup(id), messageIndex) }, [
        'allMessages',
      ]);
    },

    exportGroupData(id) {
      const group = get().groups.find((g) => g.id === id);
      if (!group) throw new Error('Group not found');
      return backupText(group, groupContent(id), clock.now());
    },
    importGroupData(id, text) {
      const target = get().groups.find((g) => g.id === id);
      if (!target) throw new Error('Group not found');
      // Checked whole first: a file with one bad record changes nothing.
      const file = checkBackup(text);
      const ids = new Map<string, string>();
      const take = (kind: RadioItemKind) => (entry: (typeof file.pins)[number]) => {
        const newIdOf = newId(PREFIX[kind]);
        // An entry without an id in the file still gets a new one, but there is no old id to lead
        // from.
        if (entry.fileId !== null) ids.set(entry.fileId, newIdOf);
        // The new ids and the target's group id come last and override what the record held, so a
        // file from one group can be imported into another.
        return { ...entry.record, _id: newIdOf, id: newIdOf, groupId: id } as RadioMapItem;
      };
      const pins = file.pins.map(take('pin'));
      const routes = file.routes.map(take('route'));
      const areas = file.areas.map(take('area'));
      const messages = file.messages.map((entry) => {
        const newIdOf = newId('msg_');
        if (entry.fileId !== null) ids.set(entry.fileId, newIdOf);
        return { ...entry.record, _id: newIdOf, groupId: id } as RadioMessage;
      });
      const s = get();
      // Keeps the other groups' records; those of the target are replaced by the file's, not
      // merged with them.
      const others = (x: { groupId: string }) => x.groupId !== id;
      // The log holds the records under their old ids (the file's, or those of an earlier
      // import of the same file); moved first, the next snapshot finds them the same and logs
      // no second copy.
      if (loaded) {
        history
          .repointRadioHistory(id, ids, { pins, routes, areas, messages })
          .catch(() => undefined);
      }
      noteMapReset(id);
      apply(
        {
          groups: s.groups.map((g) => (g.id === id ? mergeGroupFromFile(g, file.group) : g)),
          allPins: [...s.allPins.filter(others), ...pins],
          allRoutes: [...s.allRoutes.filter(others), ...routes],
          allAreas: [...s.allAreas.filter(others), ...areas],
          allMessages: [...s.allMessages.filter(others), ...messages],
        },
        ['groups', 'allPins', 'allRoutes', 'allAreas', 'allMessages'],
      );
      // Leads from the ids in the file to the new ones, for callers that refer to records by id.
      return ids;
    },
    getGroupData: (id) => groupContent(id),
  }));

  return store;
}
