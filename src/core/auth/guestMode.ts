// Guest mode: radio groups without an account.
import { create } from 'zustand';
import { getSetting, setSetting, SETTINGS_KEYS } from '../settings/settingsStore';

interface AuthStore {
  isGuest: boolean;
  enterGuestMode(): void;
  exitGuestMode(): void;
}

export const useAuthStore = create<AuthStore>((set) => ({
  isGuest: getSetting(SETTINGS_KEYS.GUEST_MODE) === '1',
  enterGuestMode() {
    void setSetting(SETTINGS_KEYS.GUEST_MODE, '1');
    set({ isGuest: true });
  },
  exitGuestMode() {
    void setSetting(SETTINGS_KEYS.GUEST_MODE, '0');
    set({ isGuest: false });
  },
}));

export const getIsGuest = (): boolean => useAuthStore.getState().isGuest;
export const enterGuestMode = (): void => useAuthStore.getState().enterGuestMode();
export const exitGuestMode = (): void => useAuthStore.getState().exitGuestMode();
export function useGuestMode(): { isGuest: boolean } {
  return { isGuest: useAuthStore((s) => s.isGuest) };
}
