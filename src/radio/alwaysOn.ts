// Radio-group work the root layout mounts for the whole run: taking in mesh packets, zone alerts
// and relaying radio positions to the backend. Radio groups are not built, so each hook does
// nothing.
export function useMeshIngestion(): void {}

export function useRadioGeofence(): void {}

export function useMeshRelay(): void {}
