/*
 * Sends log text through packRadioHistory and restoreRadioHistory and checks what a restore
 * refuses. Archives that packing would not produce are built directly with zipSync. Refusals are
 * matched by their exported texts, because restoring rewords the reader's own errors.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  ARCHIVE_OTHER_FILES,
  ARCHIVE_TOO_LARGE,
  ARCHIVE_UNREADABLE,
  MAX_ARCHIVE_TEXT_CHARS,
  packRadioHistory,
  restoreRadioHistory,
} from './archive';

/**
 * The accented letter and the symbol take several bytes in UTF-8, so a wrong encoding on either
 * side would change the text.
 */
const LOG =
  '{"at":1,"table":"groups","docId":"wnt_1","doc":{"id":"wnt_1","name":"Café ☕"}}\n' +
  '{"at":2,"table":"messages","docId":"msg_1","doc":null}\n';

describe('the radio history archive', () => {
  it('packs a log into one deflated entry and restores the same text', async () => {
    const archive = packRadioHistory(LOG)!;
    expect(Object.keys(unzipSync(archive))).toEqual(['history.jsonl']);
    // Method 8 (deflate) in the local header.
    expect(new DataView(archive.buffer, archive.byteOffset).getUint16(8, true)).toBe(8);
    expect(await restoreRadioHistory(archive)).toBe(LOG);
    expect(await restoreRadioHistory(() => Promise.resolve(archive))).toBe(LOG);
  });

  it('makes no archive of an empty log, and restores nothing from an empty archive', async () => {
    expect(packRadioHistory('')).toBeNull();
    // An archive without entries is still valid and gives empty text, unlike bytes that cannot be
    // read as an archive.
    expect(await restoreRadioHistory(zipSync({}))).toBe('');
  });

  it.each([
    ['a second entry', zipSync({ 'history.jsonl': strToU8(LOG), 'extra.txt': strToU8('x') })],
    ['another entry only', zipSync({ 'notes.jsonl': strToU8(LOG) })],
  ])('refuses an archive with %s', async (_name, archive) => {
    await expect(restoreRadioHistory(archive)).rejects.toThrow(ARCHIVE_OTHER_FILES);
  });

  it('refuses a crafted archive whose text inflates past the cap', async () => {
    // A few kilobytes that inflate to 64 MiB of one byte.
    const bomb = zipSync({ 'history.jsonl': [new Uint8Array(64 * 1024 * 1024), { level: 9 }] });
    expect(bomb.length).toBeLessThan(200_000);
    // The text would be 67,108,864 characters, eight times the cap of 4 * 2,097,152 = 8,388,608.
    await expect(restoreRadioHistory(bomb)).rejects.toThrow(ARCHIVE_TOO_LARGE);
  });

  it('takes a text right at the cap', async () => {
    // One byte per character keeps packing simple. The cap itself is allowed; one character more
    // is refused.
    const text = 'a'.repeat(MAX_ARCHIVE_TEXT_CHARS);
    expect(await restoreRadioHistory(packRadioHistory(text)!)).toHaveLength(text.length);
    await expect(restoreRadioHistory(packRadioHistory(text + 'a')!)).rejects.toThrow(
      ARCHIVE_TOO_LARGE,
    );
  });

  // Forty bytes end inside the first entry's header, which needs 30 bytes plus 13 for the name,
  // and the directory at the end of a ZIP file is gone.
  it.each([
    ['bytes that are no archive', strToU8('not a zip at all, only text')],
    ['an archive cut short', packRadioHistory(LOG)!.subarray(0, 40)],
  ])('refuses %s as unreadable', async (_name, bytes) => {
    await expect(restoreRadioHistory(bytes)).rejects.toThrow(ARCHIVE_UNREADABLE);
  });
});
