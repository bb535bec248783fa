// App version gate and the limits the app enforces before it uploads or sends anything.
// Both reply with plain records (no success envelope).
import { system } from '../../../wire/catalogue/paywall';
import { AppError, internalMutation, query, type QueryCtx } from '../../backend/registry';
import {
  MAX_ITEM_ATTACHMENTS,
  MAX_ITEM_DESCRIPTION_LENGTH,
  MAX_ITEM_LABEL_LENGTH,
} from '../../../wire/itemLimits';
import { MAX_MESSAGE_LENGTH } from '../chat/_messages';

const CONFIG_TABLE = 'appConfig';
const DEFAULT_MIN_VERSION = '1.0.0';
const VERSION = /^\d{1,9}(\.\d{1,9}){0,5}$/;

/** Compares dotted version numbers: negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function minVersion(ctx: QueryCtx): string {
  const row = ctx.db.query(CONFIG_TABLE).eq('key', 'minVersion').first();
  return typeof row?.value === 'string' ? row.value : DEFAULT_MIN_VERSION;
}

/** {forceUpdate, minVersion}: forceUpdate when the app is older than the minimum version. */
export const checkVersion = query(system.checkVersion, {
  handler: (ctx, { currentVersion }) => {
    const version = currentVersion.trim().split(/[-+]/)[0] ?? '';
    if (!VERSION.test(version)) {
      throw new AppError({ code: 'INVALID_ARGUMENT', message: 'currentVersion is not a version' });
    }
    const min = minVersion(ctx);
    return { forceUpdate: compareVersions(version, min) < 0, minVersion: min };
  },
});

/** Sets the minimum app version (dev endpoint and server tasks only). */
export const setMinVersion = internalMutation(system.setMinVersion, {
  handler: (ctx, { minVersion: value }) => {
    if (!VERSION.test(value)) {
      throw new AppError({ code: 'INVALID_ARGUMENT', message: 'minVersion is not a version' });
    }
    const row = ctx.db.query(CONFIG_TABLE).eq('key', 'minVersion').first();
    if (row) ctx.db.patch(row._id, { value });
    else ctx.db.insert(CONFIG_TABLE, { key: 'minVersion', value });
    return null;
  },
});

export const getAppLimits = query(system.getAppLimits, {
  handler: (ctx) => ({
    maxUploadBytes: ctx.config.maxUploadBytes,
    maxAttachmentsPerItem: MAX_ITEM_ATTACHMENTS,
    maxMessageLength: MAX_MESSAGE_LENGTH,
    maxItemLabelLength: MAX_ITEM_LABEL_LENGTH,
    maxItemDescriptionLength: MAX_ITEM_DESCRIPTION_LENGTH,
  }),
});
