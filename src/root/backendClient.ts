// The one backend client of the run, on the deployment address. (It never warns about unsaved
// changes when the page closes: nothing is held back from the backend at that moment.)
import { config } from '../config';
import { createBackendClient } from '../platform/backend/client';
import type { BackendClient } from '../platform/backend/types';

let client: BackendClient | null = null;

export function appBackendClient(): BackendClient {
  if (!client) client = createBackendClient({ url: config.backendUrl() });
  return client;
}
