// A log that keeps what it is given, so tests check what was reported without silencing the
// console by hand.
import type { Log } from '../log';

export interface RecordingLog extends Log {
  readonly entries: { level: 'info' | 'warn' | 'error'; args: unknown[] }[];
  /** The first argument of every entry, in order. */
  messages(): unknown[];
}

export function recordingLog(): RecordingLog {
  const entries: RecordingLog['entries'] = [];
  return {
    entries,
    info: (...args) => void entries.push({ level: 'info', args }),
    warn: (...args) => void entries.push({ level: 'warn', args }),
    error: (...args) => void entries.push({ level: 'error', args }),
    messages: () => entries.map((e) => e.args[0]),
  };
}
