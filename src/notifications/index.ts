// Notices entry point (announcements, notification clicks); the notifications work fills it in.
export async function clearAnnouncementReadState(): Promise<void> {}

export function useLocalNotifications(_enabled: boolean): void {}

export function useNotificationManager(): void {}
