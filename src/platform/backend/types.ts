// The one backend client of a run, as screens and stores see it. The real client speaks to
// the backend over a WebSocket; tests use the real server in-process or a scripted fake.
// Functions are addressed by their catalogue entries (wire/catalogue), which give each call its
// arguments and its reply type.
import type { ArgsOf, PublicEntry, ReplyOf } from '../../../wire/catalogue/define';

export type { ArgsOf, PublicEntry, ReplyOf } from '../../../wire/catalogue/define';
export type FunctionArgs = Record<string, unknown>;
export type QueryEntry = PublicEntry<'query'>;
export type MutationEntry = PublicEntry<'mutation'>;
export type ActionEntry = PublicEntry<'action'>;

export interface BackendState {
  /** The backend accepted the current token. */
  isAuthenticated: boolean;
  /** A token is being fetched or checked. */
  isLoading: boolean;
  /** The client reached the backend at least once in this run. */
  hasEverConnected: boolean;
  /** The WebSocket is open right now. */
  isConnected: boolean;
}

/** Fetches the auth service's token; null when nobody is signed in. */
export type TokenFetcher = (options: { forceRefreshToken: boolean }) => Promise<string | null>;

export interface BackendClient {
  /** Subscribes to a live query: `onValue` gets every changed result until the returned stop. */
  watch<E extends QueryEntry>(
    query: E,
    args: ArgsOf<E>,
    onValue: (value: ReplyOf<E>) => void,
    onError?: (error: Error) => void,
  ): () => void;
  query<E extends QueryEntry>(query: E, args: ArgsOf<E>): Promise<ReplyOf<E>>;
  mutation<E extends MutationEntry>(mutation: E, args: ArgsOf<E>): Promise<ReplyOf<E>>;
  action<E extends ActionEntry>(action: E, args: ArgsOf<E>): Promise<ReplyOf<E>>;
  setAuth(fetchToken: TokenFetcher, onChange?: (isAuthenticated: boolean) => void): void;
  clearAuth(): void;
  getState(): BackendState;
  subscribeState(listener: (state: BackendState) => void): () => void;
  /** POSTs bytes to an upload address handed out by a mutation; answers the stored file's id. */
  upload(
    url: string,
    body: Blob | ArrayBuffer | Uint8Array,
    contentType: string,
  ): Promise<{ storageId: string }>;
  close(): void;
}
