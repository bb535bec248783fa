// The limits on uploads and texts that the backend announces, with the defaults that hold
// until it has answered (and for any field it leaves out).
import { useMemo } from 'react';
import { system, type AppLimits } from '../../wire/catalogue/paywall';
import { DEFAULT_MAX_UPLOAD_BYTES } from '../../wire/protocol';
import { isRecord } from '../../wire/record';
import { useCachedQuery } from './cache/queryCache';

export type { AppLimits };

export const DEFAULT_MAX_ATTACHMENTS_PER_ITEM = 10;
export const DEFAULT_MAX_MESSAGE_LENGTH = 4000;
export const DEFAULT_MAX_ITEM_LABEL_LENGTH = 100;
export const DEFAULT_MAX_ITEM_DESCRIPTION_LENGTH = 500;

/** Width in pixels a photo is scaled to before upload (height in proportion). */
export const MAX_IMAGE_DIMENSION = 1920;
/** Quality of the JPEG encoding of an uploaded photo. */
export const JPEG_QUALITY = 0.8;

export const DEFAULT_APP_LIMITS: AppLimits = {
  maxUploadBytes: DEFAULT_MAX_UPLOAD_BYTES,
  maxAttachmentsPerItem: DEFAULT_MAX_ATTACHMENTS_PER_ITEM,
  maxMessageLength: DEFAULT_MAX_MESSAGE_LENGTH,
  maxItemLabelLength: DEFAULT_MAX_ITEM_LABEL_LENGTH,
  maxItemDescriptionLength: DEFAULT_MAX_ITEM_DESCRIPTION_LENGTH,
};

const APP_LIMITS_ARGS = { _v: 1 };

/** Each field from the reply when it is a whole number of zero or more, else the default. */
export function appLimitsFrom(reply: unknown): AppLimits {
  const out = { ...DEFAULT_APP_LIMITS };
  if (!isRecord(reply)) return out;
  for (const field of Object.keys(out) as (keyof AppLimits)[]) {
    const value = reply[field];
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) {
      out[field] = value;
    }
  }
  return out;
}

export function useAppLimits(): AppLimits {
  const reply = useCachedQuery(system.getAppLimits, APP_LIMITS_ARGS, 'appLimits');
  return useMemo(() => appLimitsFrom(reply), [reply]);
}
