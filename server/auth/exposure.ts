// What a server may offer by where it listens. On loopback only this machine reaches it: the
// development endpoints, the sign-in provider stand-in (which signs in as any address typed)
// and codes printed on the console are fine there. Beyond loopback none of them is, and sign-in
// codes must go out by mail, so such a server refuses to start without an SMTP server.

/** Whether the listen address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

export interface Exposure {
  host: string;
  /** Development endpoints (or the browser-test pages) are on. */
  dev: boolean;
  providerStandIn: boolean;
  smtp: boolean;
}

/** Throws, saying what to change, when the settings do not fit where the server listens. */
export function checkExposure({ host, dev, providerStandIn, smtp }: Exposure): void {
  if (isLoopbackHost(host)) return;
  const where = `The server listens on ${JSON.stringify(host)}, beyond this machine`;
  if (dev || providerStandIn) {
    throw new Error(
      `${where}: the development endpoints, the browser-test pages and the sign-in provider ` +
        'stand-in (DEV_ENDPOINTS, SERVE_HARNESS, PROVIDER_STAND_IN) hand out sign-in codes and ' +
        'sessions to whoever asks, so they run on loopback only (HOST=127.0.0.1).',
    );
  }
  if (!smtp) {
    throw new Error(
      `${where}, so it must mail its sign-in codes: set SMTP_HOST and SMTP_FROM (and SMTP_PORT, ` +
        'SMTP_USER, SMTP_PASSWORD as the mail server needs).',
    );
  }
}
