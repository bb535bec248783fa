// The signed-in user's account and the settings that follow the user across devices. The two
// sync reads and the session status answer plain values; the rest answer envelopes.
import type { Envelope } from '../envelope';
import { v } from '../validate';
import { mutationEntry, queryEntry, reply } from './define';

export interface CloudSetting {
  key: string;
  value: string;
  updatedAt: number;
}

export interface CloudReadTime {
  groupId: string;
  readAt: number;
}

export interface AccountRecord {
  userId: string;
  name: string | null;
  email: string | null;
  /** The last characters of the personal API key, or null when there is none. */
  apiKeyHint: string | null;
  apiKeyDisabled: boolean;
}

export interface ApiKeyState {
  /** The whole key: present only in the reply that made it. */
  apiKey?: string;
  apiKeyHint: string | null;
  apiKeyDisabled: boolean;
}

export const userSync = {
  /** The user's synced settings; empty while signed out. */
  getMySettings: queryEntry('settings/userSync:getMySettings', {
    reply: reply<CloudSetting[]>(),
  }),
  /** The user's read time per online group; empty while signed out. */
  getMyReadState: queryEntry('settings/userSync:getMyReadState', {
    reply: reply<CloudReadTime[]>(),
  }),
  setSettingValue: mutationEntry('settings/userSync:setSettingValue', {
    args: { key: v.string(), value: v.string() },
    reply: reply<Envelope<{ key: string; updatedAt: number }>>(),
  }),
  /** Read times only move forward and never past the server's clock (or the group's newest
   *  message); the reply holds the time kept. */
  setReadAt: mutationEntry('settings/userSync:setReadAt', {
    args: { groupId: v.string(), readAt: v.number() },
    reply: reply<Envelope<CloudReadTime>>(),
  }),
};

export const users = {
  /** Whether the backend accepts the caller's session. */
  getSessionStatus: queryEntry('settings/users:getSessionStatus', {
    reply: reply<{ authenticated: boolean }>(),
  }),
  getCurrentUser: queryEntry('settings/users:getCurrentUser', {
    reply: reply<Envelope<AccountRecord>>(),
  }),
  /** Turns the key on or off and/or makes a new one. */
  updateApiKey: mutationEntry('settings/users:updateApiKey', {
    args: { disabled: v.optional(v.boolean()), regenerate: v.optional(v.boolean()) },
    reply: reply<Envelope<ApiKeyState>>(),
  }),
  /** Removes the user's data kept by the backend; succeeds again on a retry. */
  deleteMyAccount: mutationEntry('settings/users:deleteMyAccount', {
    reply: reply<Envelope<{ deleted: true }>>(),
  }),
  removeWebPushSubscription: mutationEntry('settings/users:removeWebPushSubscription', {
    args: { endpoint: v.string() },
    reply: reply<Envelope<{ removed: number }>>(),
  }),
};
