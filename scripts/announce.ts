// Publishes or withdraws an announcement on the running local server, whose open apps show
// the change at once. It calls the server's admin path on this machine with the secret the
// server keeps in its data folder.
//
//   npm run announce -- publish --title "Planned maintenance" --severity warning \
//     --body-file notice.txt        (or --body "text"; severity info, warning or critical)
//   npm run announce -- withdraw <announcement id>
//
// The server is found at --url (default http://127.0.0.1:$PORT, PORT 4310) and its data folder
// at --data-dir (default $DATA_DIR, else ./data), as `npm start` uses them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ADMIN_PREFIX, ADMIN_SECRET_FILE } from '../server/adminPath';

export interface AnnounceTarget {
  /** The server's address, such as http://127.0.0.1:4310. */
  url: string;
  /** The server's data folder, which holds the admin secret. */
  dataDir: string;
}

export interface AdminReply {
  status: number;
  body: { success: boolean; data?: unknown; code?: string; message?: string };
}

function readSecret(dataDir: string): string {
  try {
    return readFileSync(join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
  } catch {
    throw new Error(
      `No admin secret in ${dataDir}: start the server with this data folder first (or pass --data-dir).`,
    );
  }
}

async function callAdmin(
  target: AnnounceTarget,
  action: string,
  args: object,
): Promise<AdminReply> {
  const secret = readSecret(target.dataDir);
  let res: Response;
  try {
    res = await fetch(new URL(`${ADMIN_PREFIX}${action}`, target.url), {
      method: 'POST',
      headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
      body: JSON.stringify(args),
    });
  } catch {
    throw new Error(`No server answers at ${target.url}: is it running?`);
  }
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) as AdminReply['body'] };
  } catch {
    return { status: res.status, body: { success: false, message: text || res.statusText } };
  }
}

export function publishAnnouncement(
  target: AnnounceTarget,
  notice: { title: string; body: string; severity: string },
): Promise<AdminReply> {
  return callAdmin(target, 'announcements/publish', notice);
}

export function withdrawAnnouncement(target: AnnounceTarget, id: string): Promise<AdminReply> {
  return callAdmin(target, 'announcements/withdraw', { id });
}

const USAGE = `Usage:
  npm run announce -- publish --title <text> [--severity info|warning|critical] (--body <text> | --body-file <path>)
  npm run announce -- withdraw <id>
Options: --url <server address> --data-dir <server data folder>`;

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      'body-file': { type: 'string' },
      severity: { type: 'string', default: 'info' },
      url: { type: 'string' },
      'data-dir': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, id] = positionals;
  if (values.help || (command !== 'publish' && command !== 'withdraw')) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }
  const target = {
    url: values.url ?? `http://127.0.0.1:${process.env.PORT ?? 4310}`,
    dataDir: values['data-dir'] ?? process.env.DATA_DIR ?? 'data',
  };
  let reply: AdminReply;
  if (command === 'publish') {
    if (
      values.title === undefined ||
      (values.body === undefined) === (values['body-file'] === undefined)
    ) {
      console.error('publish needs --title and one of --body or --body-file.\n' + USAGE);
      return 2;
    }
    const body = values.body ?? readFileSync(values['body-file']!, 'utf8');
    reply = await publishAnnouncement(target, {
      title: values.title,
      body,
      severity: values.severity!,
    });
  } else {
    if (!id) {
      console.error('withdraw needs the announcement id.\n' + USAGE);
      return 2;
    }
    reply = await withdrawAnnouncement(target, id);
  }
  if (!reply.body.success) {
    console.error(`Refused: ${reply.body.message ?? `status ${reply.status}`}`);
    return 1;
  }
  console.log(JSON.stringify(reply.body.data));
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
