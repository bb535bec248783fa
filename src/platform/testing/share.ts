// A share sheet that records requests; `outcome` "cancel" rejects like a dismissed sheet.
import type { ShareHost, ShareRequest } from '../share';

export function fakeShare(outcome: 'ok' | 'cancel' = 'ok'): ShareHost & {
  requests: ShareRequest[];
} {
  const requests: ShareRequest[] = [];
  return {
    requests,
    async share(request) {
      requests.push(request);
      if (outcome === 'cancel') throw new DOMException('Share canceled', 'AbortError');
    },
  };
}
