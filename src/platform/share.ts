// The system share sheet. Resolves when the sheet reports success; rejects when the user
// cancels, the page cannot share, or sharing fails.

export interface ShareRequest {
  text: string;
  title?: string;
}

export interface ShareHost {
  share(request: ShareRequest): Promise<void>;
}

const browserShare: ShareHost = {
  async share({ text, title }) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (!nav?.share) throw new Error('Sharing is not available');
    await nav.share(title === undefined ? { text } : { text, title });
  },
};

let current: ShareHost = browserShare;

export function shareHost(): ShareHost {
  return current;
}

/** Test double: records requests; `outcome` "cancel" rejects like a dismissed sheet. */
export function installFakeShare(outcome: 'ok' | 'cancel' = 'ok'): {
  requests: ShareRequest[];
  restore(): void;
} {
  const requests: ShareRequest[] = [];
  current = {
    async share(request) {
      requests.push(request);
      if (outcome === 'cancel') throw new DOMException('Share canceled', 'AbortError');
    },
  };
  return {
    requests,
    restore() {
      current = browserShare;
    },
  };
}
