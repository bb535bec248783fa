/*
 * Takes one address through its life: created, read back, revoked, and then refused with
 * `FILE_GONE`.
 */
import { describe, expect, it } from 'vitest';
import { fakeLocalFiles } from '../testing/files';
import { FILE_GONE } from './localFiles';

describe('page-local files', () => {
  it('reads a file back until it is revoked, once', async () => {
    const files = fakeLocalFiles();
    const blob = new Blob(['note'], { type: 'audio/mp4' });
    const uri = files.create(blob);
    expect(await files.read(uri)).toBe(blob);
    expect(files.live()).toBe(1);
    files.revoke(uri);
    // Neither a second revoke nor an address never handed out may reach the page, so `revoked`
    // holds one entry.
    files.revoke(uri);
    files.revoke('blob:elsewhere');
    expect(files.revoked).toEqual([uri]);
    expect(files.live()).toBe(0);
    await expect(files.read(uri)).rejects.toThrow(FILE_GONE);
  });
});
