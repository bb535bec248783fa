// Starts the server from the environment: PORT (4310), HOST (127.0.0.1), DATA_DIR (./data),
// FRESH_DATA=1 (start from an empty data folder), DEV_ENDPOINTS=1 or SERVE_HARNESS=1 (dev-only
// endpoints), PROVIDER_STAND_IN=1 or 0 (the page standing in for Google and Apple; by default
// on with the dev endpoints), SMTP_HOST, SMTP_PORT (587), SMTP_USER, SMTP_PASSWORD, SMTP_FROM
// (the mail server for sign-in codes, which a server listening beyond loopback must have),
// TOKEN_SECRET (shared with the auth service; kept in the data folder when unset),
// MAX_UPLOAD_BYTES (10 MiB), PUBLIC_URL (base of upload and file addresses), WEB_ROOT,
// ROUTE_SERVICE_URL (an OSRM-style route API for the route preview; without it routing is off)
// with its profile names ROUTE_PROFILE_CAR ("driving"), ROUTE_PROFILE_PEDESTRIAN ("walking") and
// ROUTE_PROFILE_BICYCLE ("cycling"), and the app's VITE_* build settings, whose outside hosts the
// pages' Content-Security-Policy allows.
import { startApp } from './app';
import { smtpSettingsFrom } from './auth/mail';
import { routeSettingsFrom } from './functions/items/_routeService';

const env = process.env;
// A fault in one request must never take the server down for everyone.
process.on('unhandledRejection', (reason) => console.error('unhandled rejection:', reason));
// Everything the server writes (databases and their journals, the secret, analytics) is its
// owner's alone from the moment it exists; the data folder is narrowed on start as well.
process.umask(0o077);
const harness = env.SERVE_HARNESS === '1';
const flag = (value: string | undefined) =>
  value === '1' ? true : value === '0' ? false : undefined;

Promise.resolve()
  .then(() =>
    startApp({
      port: Number(env.PORT ?? 4310),
      host: env.HOST ?? '127.0.0.1',
      dataDir: env.DATA_DIR ?? 'data',
      fresh: env.FRESH_DATA === '1',
      dev: env.DEV_ENDPOINTS === '1' || harness,
      providerStandIn: flag(env.PROVIDER_STAND_IN),
      smtp: smtpSettingsFrom(env),
      tokenSecret: env.TOKEN_SECRET || undefined,
      maxUploadBytes: env.MAX_UPLOAD_BYTES ? Number(env.MAX_UPLOAD_BYTES) : undefined,
      publicUrl: env.PUBLIC_URL || null,
      webRoot: env.WEB_ROOT ?? 'dist/web',
      harnessRoot: harness ? 'dist/harness' : null,
      routing: routeSettingsFrom(env),
    }),
  )
  .then(
    (app) => {
      console.log(`Tollivar Maps is running at ${app.url}/`);
      const stop = () => void app.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error('The server could not start:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
