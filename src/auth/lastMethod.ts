// The last sign-in method, which orders the providers on the sign-in page.
import { getSetting, setSetting, SETTINGS_KEYS } from '../core/settings/settingsStore';

export type AuthMethod = 'email' | 'google' | 'apple';

export function readLastAuthMethod(): AuthMethod | null {
  const v = getSetting(SETTINGS_KEYS.LAST_AUTH_METHOD);
  return v === 'email' || v === 'google' || v === 'apple' ? v : null;
}

export function storeLastAuthMethod(method: AuthMethod): void {
  setSetting(SETTINGS_KEYS.LAST_AUTH_METHOD, method).catch((err) =>
    console.warn('Could not store the last sign-in method:', err),
  );
}
