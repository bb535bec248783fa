// The address of this browser's web push subscription, so sign-out can tell the backend to
// stop sending to it. The registration is looked up rather than awaited as "ready": a page
// without a registered worker would wait for ever.

export type PushEndpointSource = () => Promise<string | null>;

export const browserPushEndpoint: PushEndpointSource = async () => {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container || typeof container.getRegistration !== 'function') return null;
  const registration = await container.getRegistration();
  const subscription = await registration?.pushManager?.getSubscription();
  return subscription?.endpoint ?? null;
};
