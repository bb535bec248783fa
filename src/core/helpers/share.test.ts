/*
 * Checks that copying and sharing report their outcome as true or false, and that a refusal is
 * logged instead of thrown. Fake hosts record what they were given, or refuse when told to. The
 * console is spied on both to read the log and to keep expected failures out of the test output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard } from '../../platform/clipboard';
import { fakeClipboard } from '../../platform/testing/clipboard';
import { fakeShare } from '../../platform/testing/share';
import { copyToClipboard, shareContent } from './share';

// Otherwise a silenced console would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('copyToClipboard', () => {
  it('writes the text and answers true', async () => {
    const fake = fakeClipboard();
    await expect(copyToClipboard(fake, 'ABC-123')).resolves.toBe(true);
    expect(fake.written).toEqual(['ABC-123']);
  });

  it('answers false and logs, without throwing, when access is denied', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(copyToClipboard(fakeClipboard(true), 'x')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Clipboard error:', expect.any(Error));
  });

  // Uses the real browser host, so it relies on the test environment having no clipboard to write
  // to.
  it('answers false in a page with no clipboard at all', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(copyToClipboard(browserClipboard, 'x')).resolves.toBe(false);
  });
});

describe('shareContent', () => {
  it('passes message and title and answers true', async () => {
    const fake = fakeShare();
    await expect(shareContent(fake, 'Join us', 'Invite')).resolves.toBe(true);
    // The whole request is compared, so an extra field would fail too.
    expect(fake.requests).toEqual([{ text: 'Join us', title: 'Invite' }]);
  });

  it('answers false and logs the message when the user cancels', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(shareContent(fakeShare('cancel'), 'Join us')).resolves.toBe(false);
    // The second argument is the error's message, not the error object as for the clipboard.
    expect(log).toHaveBeenCalledWith('Share cancelled or failed:', 'Share canceled');
  });
});
