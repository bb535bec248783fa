// Live queries: one subscription per function and arguments, shared by all its watchers, kept
// across reconnects and sent again on every new connection. A late watcher gets the last value
// (or failure) at once.
import type { PublicEntry } from '../../../wire/catalogue/define';
import type { WireError } from '../../../wire/protocol';
import { overLimit, tooLarge } from './calls';
import type { Connection } from './connection';
import { fromWire } from './errors';
import type { FunctionArgs } from './types';

interface Watcher {
  onValue: (value: unknown) => void;
  onError?: (error: Error) => void;
}

interface LiveQuery {
  id: number;
  path: string;
  args: FunctionArgs;
  watchers: Set<Watcher>;
  hasValue: boolean;
  value: unknown;
  /** The last failure, until a value replaces it. */
  error: Error | null;
  /** Sent on the current connection. */
  sent: boolean;
}

export interface LiveQueryOptions {
  connection: Pick<Connection, 'send' | 'isConnected'>;
  /** Connected, with the token in place. */
  ready: () => boolean;
  nextId: () => number;
  log: (line: string) => void;
}

export function createLiveQueries(o: LiveQueryOptions) {
  const queries = new Map<string, LiveQuery>();
  const byId = new Map<number, LiveQuery>();

  const deliver = (query: LiveQuery, fn: (w: Watcher) => void) => {
    for (const watcher of [...query.watchers]) {
      try {
        fn(watcher);
      } catch (error) {
        o.log(`[backend] a watcher of ${query.path} failed: ${String(error)}`);
      }
    }
  };

  const send = (query: LiveQuery) => {
    query.sent = true;
    o.connection.send({ t: 'sub', id: query.id, path: query.path, args: query.args });
  };

  return {
    watch(
      entry: PublicEntry<'query'>,
      args: FunctionArgs,
      onValue: (value: unknown) => void,
      onError?: (error: Error) => void,
    ): () => void {
      const argsJson = JSON.stringify(args);
      // The server would refuse it; say so here, where the watcher hears it.
      const heaviest = `{"t":"sub","id":${Number.MAX_SAFE_INTEGER},"path":${JSON.stringify(entry.path)},"args":${argsJson}}`;
      if (overLimit(heaviest, entry.maxCallBytes)) {
        const error = tooLarge(entry.maxCallBytes);
        queueMicrotask(() => onError?.(error));
        return () => {};
      }
      const key = `${entry.path}|${argsJson}`;
      let query = queries.get(key);
      if (!query) {
        query = {
          id: o.nextId(),
          path: entry.path,
          args,
          watchers: new Set(),
          hasValue: false,
          value: undefined,
          error: null,
          sent: false,
        };
        queries.set(key, query);
        byId.set(query.id, query);
        if (o.ready()) send(query);
      }
      const watcher: Watcher = { onValue, onError };
      query.watchers.add(watcher);
      const live = query;
      if (live.hasValue || live.error) {
        queueMicrotask(() => {
          if (!live.watchers.has(watcher)) return;
          if (live.error) onError?.(live.error);
          else if (live.hasValue) onValue(live.value);
        });
      }
      return () => {
        if (!live.watchers.delete(watcher) || live.watchers.size > 0) return;
        queries.delete(key);
        byId.delete(live.id);
        if (live.sent && o.connection.isConnected()) o.connection.send({ t: 'unsub', id: live.id });
      };
    },

    /** Sends the subscriptions that waited for the connection and the token. */
    flush() {
      for (const query of queries.values()) if (!query.sent) send(query);
    },

    onValue(id: number, value: unknown) {
      const query = byId.get(id);
      if (!query) return;
      query.hasValue = true;
      query.value = value;
      query.error = null;
      deliver(query, (w) => w.onValue(value));
    },

    onError(id: number, wire: WireError) {
      const query = byId.get(id);
      const error = fromWire(wire);
      if (!query) return;
      query.error = error;
      deliver(query, (w) => w.onError?.(error));
    },

    /** A new connection knows none of them: all go out again once it is up. */
    onDisconnected() {
      for (const query of queries.values()) query.sent = false;
    },
  };
}
