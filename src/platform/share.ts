// The system share sheet. Resolves when the sheet reports success; rejects when the user
// cancels, the page cannot share, or sharing fails. The root hands `browserShare` down; tests
// hand in `fakeShare` of `src/platform/testing/share.ts`.

export interface ShareRequest {
  text: string;
  title?: string;
}

export interface ShareHost {
  share(request: ShareRequest): Promise<void>;
}

export const browserShare: ShareHost = {
  async share({ text, title }) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (!nav?.share) throw new Error('Sharing is not available');
    await nav.share(title === undefined ? { text } : { text, title });
  },
};
