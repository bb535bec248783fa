// Guest mode: radio groups without an account. The flag is a setting; the root makes the one
// store of the run over the settings store.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { SETTINGS_KEYS, type SettingsStore } from '../settings/settingsStore';
import { useRunStores } from '../runStores';

export interface GuestState {
  isGuest: boolean;
  enterGuestMode(): void;
  exitGuestMode(): void;
}

export type GuestStore = UseBoundStore<StoreApi<GuestState>>;

/** Made once the settings are ready: the flag is read at once. */
export function createGuestStore(settings: SettingsStore): GuestStore {
  return create<GuestState>((set) => ({
    isGuest: settings.get(SETTINGS_KEYS.GUEST_MODE) === '1',
    // A flag the storage refused still holds for this run.
    enterGuestMode() {
      settings.set(SETTINGS_KEYS.GUEST_MODE, '1').catch(() => undefined);
      set({ isGuest: true });
    },
    exitGuestMode() {
      settings.set(SETTINGS_KEYS.GUEST_MODE, '0').catch(() => undefined);
      set({ isGuest: false });
    },
  }));
}

/** The guest flag and the two ways to change it. */
export function useGuestMode(): {
  isGuest: boolean;
  enterGuestMode: () => void;
  exitGuestMode: () => void;
} {
  const { guest } = useRunStores();
  const isGuest = guest((s) => s.isGuest);
  const { enterGuestMode, exitGuestMode } = guest.getState();
  return { isGuest, enterGuestMode, exitGuestMode };
}
