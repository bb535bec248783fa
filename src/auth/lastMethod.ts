// The last sign-in method, which orders the providers on the sign-in page.
import { SETTINGS_KEYS, type SettingsStore } from '../core/settings/settingsStore';

export type AuthMethod = 'email' | 'google' | 'apple';

export function readLastAuthMethod(settings: SettingsStore): AuthMethod | null {
  const v = settings.get(SETTINGS_KEYS.LAST_AUTH_METHOD);
  return v === 'email' || v === 'google' || v === 'apple' ? v : null;
}

export function storeLastAuthMethod(settings: SettingsStore, method: AuthMethod): void {
  settings
    .set(SETTINGS_KEYS.LAST_AUTH_METHOD, method)
    .catch((err) => console.warn('Could not store the last sign-in method:', err));
}
