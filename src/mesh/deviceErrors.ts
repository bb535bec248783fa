// Why a change to the radio's settings did not happen, with a text written for the user. The
// screens put the text after "The radio rejected the change: ", so each reads as a clause. The
// radio's or the link's own words stay in `detail`, for logs only.

export type RadioDeviceErrorKind =
  'not_connected' | 'timeout' | 'write_failed' | 'refused' | 'invalid' | 'not_loaded';

const USER_TEXT: Record<RadioDeviceErrorKind, string> = {
  not_connected: 'the radio is not connected',
  timeout: 'the radio did not answer in time',
  write_failed: 'the change could not be sent to the radio',
  refused: 'the radio refused the change',
  invalid: 'the radio does not accept this value',
  not_loaded: 'Radio parameters not loaded yet, try again in a moment',
};

export class RadioDeviceError extends Error {
  readonly kind: RadioDeviceErrorKind;
  /** What the link or the radio said, for logs. */
  readonly detail: string;

  constructor(kind: RadioDeviceErrorKind, opts: { userText?: string; detail?: string } = {}) {
    super(opts.userText ?? USER_TEXT[kind]);
    this.name = 'RadioDeviceError';
    this.kind = kind;
    this.detail = opts.detail ?? kind;
  }
}

// Texts the command queues fail with: their own words and the reasons they settle with when a
// link ends under them.
const QUEUE_TEXTS: Record<string, RadioDeviceErrorKind> = {
  timeout: 'timeout',
  write_failed: 'write_failed',
  not_connected: 'not_connected',
  teardown: 'not_connected',
  disconnected: 'not_connected',
  connect_failed: 'not_connected',
  reset: 'not_connected',
};

/**
 * A failure of a device command as a device error. A queue's text keeps its kind; anything
 * else (an engine's or a radio's words) counts as a failed write and is kept only as detail.
 */
export function toDeviceError(e: unknown): RadioDeviceError {
  if (e instanceof RadioDeviceError) return e;
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return new RadioDeviceError(QUEUE_TEXTS[text] ?? 'write_failed', { detail: text });
}

/** Runs a device command, turning any failure into a device error. */
export async function deviceCommand<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toDeviceError(e);
  }
}

/**
 * The longest start of `text` that fits `maxBytes` bytes of UTF-8 without splitting a
 * character (a surrogate pair counts as one).
 */
export function cutUtf8(text: string, maxBytes: number): string {
  let bytes = 0;
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const n = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    if (bytes + n > maxBytes) break;
    bytes += n;
    out += ch;
  }
  return out;
}
