// Immediate local notifications. The platform's notification service is handed in by whoever
// asks; this build has none that can schedule local notifications, so without one every request
// is refused.

export interface LocalNotificationRequest {
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound: true;
}

export interface LocalNotificationService {
  /** Settles once the notification is scheduled; rejects when it cannot be. */
  schedule(request: LocalNotificationRequest): Promise<void>;
}

export const NO_LOCAL_NOTIFICATIONS = 'Local notifications are not available on this device';

/** Asks for an immediate notification with sound; resolves once it is scheduled. */
export function scheduleLocalNotification(
  title: string,
  body: string,
  data: Record<string, unknown>,
  service: LocalNotificationService | null = null,
): Promise<void> {
  return service
    ? Promise.resolve().then(() => service.schedule({ title, body, data, sound: true }))
    : Promise.reject(new Error(NO_LOCAL_NOTIFICATIONS));
}
