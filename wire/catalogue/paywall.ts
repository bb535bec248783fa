// The app version gate and the limits the app enforces before it uploads or sends anything.
// Both reply with plain records (no envelope).
import { v } from '../validate';
import { mutationEntry, queryEntry, reply } from './define';

export interface VersionCheck {
  /** The app is older than the minimum version and must be updated. */
  forceUpdate: boolean;
  minVersion: string;
}

export interface AppLimits {
  maxUploadBytes: number;
  maxAttachmentsPerItem: number;
  maxMessageLength: number;
  maxItemLabelLength: number;
  maxItemDescriptionLength: number;
}

export const system = {
  checkVersion: queryEntry('paywall/system:checkVersion', {
    args: { currentVersion: v.string() },
    reply: reply<VersionCheck>(),
  }),
  getAppLimits: queryEntry('paywall/system:getAppLimits', { reply: reply<AppLimits>() }),
  /** Sets the minimum app version (dev endpoint and server tasks only). */
  setMinVersion: mutationEntry('paywall/system:setMinVersion', {
    args: { minVersion: v.string() },
    reply: reply<null>(),
    internal: true,
  }),
};
