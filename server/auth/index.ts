// The local auth service, mounted by the server under /auth/.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface AuthServiceOptions {
  dataDir: string;
  /** Shared HS256 secret: the auth service signs tokens with it, the backend verifies them. */
  tokenSecret: string;
  /** Development endpoints (the e-mail outbox) are on. */
  devEndpoints: boolean;
  log: (line: string) => void;
}

export interface AuthService {
  /** Answers a request under /auth/; resolves false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  close(): void;
}

export function createAuthService(_options: AuthServiceOptions): AuthService {
  return {
    handle: async () => false,
    close: () => {},
  };
}
