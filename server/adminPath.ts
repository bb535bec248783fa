// The operators' door into the running server: a few internal functions (publishing and
// withdrawing announcements) that `npm run announce` calls on this machine, so that open apps
// hear of the change at once through their live queries. It answers only requests from a
// loopback address that carry the secret kept in the data folder; app users, other machines
// and web pages (which send an Origin) are refused before anything runs.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FunctionEntry } from '../wire/catalogue/define';
import { announcements } from '../wire/catalogue/notifications';
import { isLoopbackHost } from './auth/exposure';
import { BodyTooLarge, readJson, sendJson } from './backend/http';
import type { Backend } from './backend/index';
import { toWireError } from './backend/errors';

export const ADMIN_PREFIX = '/__admin/';
export const ADMIN_SECRET_FILE = 'admin-secret';
const MAX_BODY_BYTES = 64 * 1024;

/** What the admin path runs, by the name after its prefix. */
export const ADMIN_ACTIONS: Readonly<Record<string, FunctionEntry<'mutation'>>> = {
  'announcements/publish': announcements.publishAnnouncement,
  'announcements/withdraw': announcements.withdrawAnnouncement,
};

/** The admin secret of this data folder, made on first start and kept for later ones. */
export function keptAdminSecret(dataDir: string): string {
  const file = join(dataDir, ADMIN_SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** Whether the peer is this machine (an IPv4 loopback address may come mapped into IPv6). */
function fromLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return isLoopbackHost(address.replace(/^::ffff:/i, ''));
}

function sameSecret(given: string, kept: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(kept);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, { success: false, code, message });
}

export interface AdminPath {
  /** Answers the request when it is for the admin path; false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
}

export function createAdminPath({
  backend,
  secret,
  log,
}: {
  backend: Pick<Backend, 'engine'>;
  secret: string;
  log: (line: string) => void;
}): AdminPath {
  async function answer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!fromLoopback(req)) {
      return refuse(res, 403, 'FORBIDDEN', 'The admin path answers this machine only.');
    }
    if (req.headers.origin !== undefined || (req.headers['sec-fetch-site'] ?? 'none') !== 'none') {
      return refuse(res, 403, 'FORBIDDEN', 'The admin path answers tools, not web pages.');
    }
    const auth = req.headers.authorization ?? '';
    const given = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length).trim() : '';
    if (!sameSecret(given, secret)) {
      return refuse(res, 401, 'UNAUTHORIZED', 'The admin secret is missing or wrong.');
    }
    const name = url.pathname.slice(ADMIN_PREFIX.length);
    const entry = Object.hasOwn(ADMIN_ACTIONS, name) ? ADMIN_ACTIONS[name] : undefined;
    if (!entry) return refuse(res, 404, 'NOT_FOUND', `No admin action "${name}".`);
    if (req.method !== 'POST') {
      return refuse(res, 405, 'METHOD_NOT_ALLOWED', 'Admin actions are sent with POST.');
    }
    let args: unknown;
    try {
      args = await readJson(req, MAX_BODY_BYTES);
    } catch (error) {
      return error instanceof BodyTooLarge
        ? refuse(res, 413, 'TOO_LARGE', `An admin request is at most ${MAX_BODY_BYTES} bytes.`)
        : refuse(res, 400, 'BAD_REQUEST', 'The request body is not valid JSON.');
    }
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      return refuse(res, 400, 'BAD_REQUEST', 'The request body is a JSON object of arguments.');
    }
    try {
      // Run as nobody: the operator is no app user.
      const caller = { identity: () => null, origin: '' };
      const reply = (await backend.engine.run(entry, args as never, caller)) as {
        success: boolean;
      };
      log(`admin: ${name} ${reply.success ? 'done' : 'refused'}`);
      sendJson(res, reply.success ? 200 : 400, reply);
    } catch (error) {
      const wire = toWireError(error, log);
      refuse(res, 400, wire.code, wire.message);
    }
  }

  return {
    handle(req, res, url) {
      if (!url.pathname.startsWith(ADMIN_PREFIX)) return false;
      answer(req, res, url).catch((error: unknown) => {
        log(`admin request failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) refuse(res, 500, 'INTERNAL', 'Server error');
      });
      return true;
    },
  };
}
