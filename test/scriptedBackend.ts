// A backend client for component tests: live queries get what the test pushes, one-shot calls
// get what the test scripted (or fail when nothing was).
import type {
  BackendClient,
  BackendState,
  FunctionArgs,
  FunctionPath,
} from '../src/platform/backend/types';

interface Watch {
  path: FunctionPath;
  args: FunctionArgs;
  onValue: (value: unknown) => void;
}

export function scriptedBackend() {
  const watches = new Set<Watch>();
  const answers = new Map<FunctionPath, (args: FunctionArgs) => unknown>();
  const calls: { kind: string; path: FunctionPath; args: FunctionArgs }[] = [];
  const state: BackendState = {
    isAuthenticated: false,
    isLoading: false,
    hasEverConnected: true,
    isConnected: true,
  };
  const call = (kind: string) => async (path: FunctionPath, args: FunctionArgs) => {
    calls.push({ kind, path, args });
    const answer = answers.get(path);
    if (!answer) throw new Error(`no answer scripted for ${path}`);
    return answer(args);
  };
  const client: BackendClient = {
    watch(path, args, onValue) {
      const w = { path, args, onValue };
      watches.add(w);
      calls.push({ kind: 'watch', path, args });
      return () => watches.delete(w);
    },
    query: call('query'),
    mutation: call('mutation'),
    action: call('action'),
    setAuth() {},
    clearAuth() {},
    getState: () => state,
    subscribeState: () => () => undefined,
    upload: async () => ({ storageId: 'storage_1' }),
    close() {},
  };
  return {
    client,
    calls,
    /** Live subscriptions open right now. */
    watching: (path?: FunctionPath) => [...watches].filter((w) => !path || w.path === path),
    /** Delivers `value` to every open subscription of `path`. */
    push(path: FunctionPath, value: unknown) {
      for (const w of [...watches]) if (w.path === path) w.onValue(value);
    },
    answer(path: FunctionPath, reply: (args: FunctionArgs) => unknown) {
      answers.set(path, reply);
    },
  };
}
