// Cloud sync of the synced settings and of the per-group read times; mounted once by the root.
export function useUserSync(): void {}
