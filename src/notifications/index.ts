// Notices (announcements, notification clicks). Not built: clearing the announcement read state
// has nothing to clear, and the two hooks the root layout mounts do nothing.
export async function clearAnnouncementReadState(): Promise<void> {}

export function useLocalNotifications(_enabled: boolean): void {}

export function useNotificationManager(): void {}
