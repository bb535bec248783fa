// Why a connect to a radio failed, as one error type: a kind for logic and a text written for
// the user. The technical detail (an engine message, a firmware answer) stays in `cause`, for
// logs only.

export type RadioConnectErrorKind =
  'cancelled' | 'not_found' | 'unsupported' | 'refused' | 'timed_out' | 'lost';

const USER_TEXT: Record<RadioConnectErrorKind, string> = {
  cancelled: 'Pairing was cancelled.',
  not_found: 'No radio was found. Check that Bluetooth is on and the radio is close by.',
  unsupported: 'This browser cannot use Bluetooth radios. Use Chrome or Edge over HTTPS.',
  refused: 'The radio did not accept the connection. Switch it off and on, then try again.',
  timed_out: 'The radio did not answer in time. Move closer to it and try again.',
  lost: 'The radio disconnected while connecting. Try again.',
};

export class RadioConnectError extends Error {
  readonly kind: RadioConnectErrorKind;
  /** What the user is shown. */
  readonly userText: string;

  constructor(kind: RadioConnectErrorKind, options: { userText?: string; cause?: unknown } = {}) {
    const userText = options.userText ?? USER_TEXT[kind];
    super(userText, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'RadioConnectError';
    this.kind = kind;
    this.userText = userText;
  }
}

// Engine failure names (see BleErrorName) and the kind each means for a connect.
const BY_ENGINE_NAME: Record<string, RadioConnectErrorKind> = {
  AbortError: 'cancelled',
  NotFoundError: 'not_found',
  NotSupportedError: 'unsupported',
  SecurityError: 'refused',
  NotAllowedError: 'refused',
  TimeoutError: 'timed_out',
};

/**
 * A failure met while connecting, as a connect error. An engine failure is classed by its name;
 * one without a known name counts as refused, the safe reading of a link that did not come up.
 */
export function toConnectError(e: unknown): RadioConnectError {
  if (e instanceof RadioConnectError) return e;
  const name = (e as { name?: unknown } | null)?.name;
  const kind = typeof name === 'string' ? BY_ENGINE_NAME[name] : undefined;
  return new RadioConnectError(kind ?? 'refused', { cause: e });
}

/** The detail of a failure for logs and transmit results; never shown to users as it is. */
export function errorDetail(e: unknown): string {
  if (e instanceof RadioConnectError && e.cause !== undefined)
    return `${e.kind}: ${errorDetail(e.cause)}`;
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : '';
}
