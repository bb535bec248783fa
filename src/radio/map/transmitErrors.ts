// What the user reads when the radio did not send an item or a message, by the driver's reason.
import type { TransmitError, TransmitResult } from '../../mesh/types';

export const NO_RADIO = 'No radio connected.';
export const GROUP_GONE = 'This group no longer exists.';
export const ITEM_GONE = 'This item no longer exists.';
export const TRANSMIT_FAILED = 'Failed to transmit, please retry.';

const ITEM_TEXTS: Record<TransmitError, string> = {
  not_connected: NO_RADIO,
  no_points: 'This item has no points to send.',
  text_too_long: 'The name or note is too long to send over the radio. Shorten it and save again.',
  ack_timeout: 'The mesh did not confirm the item. It may have reached some radios; please retry.',
  tx_failed: TRANSMIT_FAILED,
};

/** The text for a failed item operation; an unknown reason reads as a plain failure. */
export function itemFailureText(result: Exclude<TransmitResult, { ok: true }>): string {
  return Object.hasOwn(ITEM_TEXTS, result.error) ? ITEM_TEXTS[result.error] : TRANSMIT_FAILED;
}

/** A transmit call that threw counts as a failed transmission. */
export async function settled(call: () => Promise<TransmitResult>): Promise<TransmitResult> {
  try {
    const result = await call();
    return result && typeof result === 'object' && 'ok' in result
      ? result
      : { ok: false, error: 'tx_failed' };
  } catch {
    return { ok: false, error: 'tx_failed' };
  }
}
