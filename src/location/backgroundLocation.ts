// Device-side live-share and recording state; the location work fills it in.
export async function clearBackgroundLocationState(): Promise<void> {}
