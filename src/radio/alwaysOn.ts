// Radio-group work mounted by the root layout for the whole run; the radio-groups work fills it in.
export function useMeshIngestion(): void {}

export function useRadioGeofence(): void {}

export function useMeshRelay(): void {}
