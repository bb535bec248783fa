import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeClipboard } from '../../platform/clipboard';
import { installFakeShare } from '../../platform/share';
import { copyToClipboard, shareContent } from './share';

const restore: (() => void)[] = [];
afterEach(() => {
  restore.splice(0).forEach((r) => r());
  vi.restoreAllMocks();
});

describe('copyToClipboard', () => {
  it('writes the text and answers true', async () => {
    const fake = installFakeClipboard();
    restore.push(fake.restore);
    await expect(copyToClipboard('ABC-123')).resolves.toBe(true);
    expect(fake.written).toEqual(['ABC-123']);
  });

  it('answers false and logs, without throwing, when access is denied', async () => {
    const fake = installFakeClipboard(true);
    restore.push(fake.restore);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(copyToClipboard('x')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Clipboard error:', expect.any(Error));
  });

  it('answers false in a page with no clipboard at all', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(copyToClipboard('x')).resolves.toBe(false);
  });
});

describe('shareContent', () => {
  it('passes message and title and answers true', async () => {
    const fake = installFakeShare();
    restore.push(fake.restore);
    await expect(shareContent('Join us', 'Invite')).resolves.toBe(true);
    expect(fake.requests).toEqual([{ text: 'Join us', title: 'Invite' }]);
  });

  it('answers false and logs the message when the user cancels', async () => {
    const fake = installFakeShare('cancel');
    restore.push(fake.restore);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(shareContent('Join us')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Share cancelled or failed:', 'Share canceled');
  });
});
