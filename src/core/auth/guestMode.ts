// Guest mode: radio groups without an account.
import { create } from 'zustand';
import { getSetting, preloadSettings, setSetting, SETTINGS_KEYS } from '../settings/settingsStore';

interface AuthStore {
  isGuest: boolean;
  enterGuestMode(): void;
  exitGuestMode(): void;
}

const storedGuestFlag = () => getSetting(SETTINGS_KEYS.GUEST_MODE) === '1';

export const useAuthStore = create<AuthStore>((set) => ({
  isGuest: storedGuestFlag(),
  // A flag the storage refused still holds for this run.
  enterGuestMode() {
    setSetting(SETTINGS_KEYS.GUEST_MODE, '1').catch(() => undefined);
    set({ isGuest: true });
  },
  exitGuestMode() {
    setSetting(SETTINGS_KEYS.GUEST_MODE, '0').catch(() => undefined);
    set({ isGuest: false });
  },
}));

// Read again once the settings are ready (at once on this platform).
void preloadSettings().then(() => useAuthStore.setState({ isGuest: storedGuestFlag() }));

export const getIsGuest = (): boolean => useAuthStore.getState().isGuest;
export const enterGuestMode = (): void => useAuthStore.getState().enterGuestMode();
export const exitGuestMode = (): void => useAuthStore.getState().exitGuestMode();
export function useGuestMode(): { isGuest: boolean } {
  return { isGuest: useAuthStore((s) => s.isGuest) };
}
