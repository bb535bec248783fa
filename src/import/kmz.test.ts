// @vitest-environment jsdom
import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  KMZ_NO_KML,
  KMZ_TEXT_TOO_LARGE,
  KMZ_TOO_MANY_FILES,
  KMZ_UNREADABLE,
  MAX_IMPORT_TEXT_CHARS,
  MAX_KMZ_ENTRIES,
  chooseKmlEntry,
} from './kmz';
import { parseMapFile } from './mapFile';
import { ImportError } from './types';

/**
 * One named point per document, so the labels in a result tell which document was read.
 */
const kml = (name: string) =>
  `<kml><Placemark><name>${name}</name><Point><coordinates>1,2</coordinates></Point></Placemark></kml>`;
/**
 * Level 0 stores entries and level 6 deflates them, which takes readEntryText through its two
 * supported methods.
 */
const zip = (files: Zippable, level: 0 | 6 = 6) => zipSync(files, { level });
const labelsOf = async (bytes: Uint8Array, name = 'trip.kmz') => {
  const parsed = await parseMapFile(bytes, name);
  return { format: parsed.format, labels: parsed.items.map((i) => i.label) };
};

describe('KMZ', () => {
  it.each([
    [
      'a top-level doc.kml over other documents',
      { 'a.kml': strToU8(kml('a')), 'doc.kml': strToU8(kml('doc')) },
      'doc',
    ],
    ['Doc.KML in any case', { 'z.kml': strToU8(kml('z')), 'Doc.KML': strToU8(kml('Doc')) }, 'Doc'],
    [
      'the shallowest when doc.kml is in a folder',
      { 'files/doc.kml': strToU8(kml('nested')), 'a.kml': strToU8(kml('a')) },
      'a',
    ],
    [
      'by name among equals',
      { 'b.KML': strToU8(kml('b')), 'a.kml': strToU8(kml('a')), 'pic.png': new Uint8Array([1, 2]) },
      'a',
    ],
  ])('reads %s', async (_, files, label) => {
    // A single label in the result also shows that the other documents were not merged in.
    expect(await labelsOf(zip(files))).toEqual({ format: 'kmz', labels: [label] });
  });

  it('reads a stored (uncompressed) entry', async () => {
    expect(await labelsOf(zip({ 'doc.kml': strToU8(kml('stored')) }, 0))).toEqual({
      format: 'kmz',
      labels: ['stored'],
    });
  });

  it('reads a ZIP archive whatever its name', async () => {
    // Works because parseMapFile looks at the first bytes before it asks the name for a format.
    expect((await labelsOf(zip({ 'doc.kml': strToU8(kml('x')) }), 'notes.txt')).format).toBe('kmz');
  });

  it('orders folder entries and skips directories', () => {
    // Both names ending in a slash drop out, even "dir.kml/". Of the rest "b/z.kml" has two path
    // parts against three, so depth decides before the name does.
    const entries = ['x/', 'b/c/a.kml', 'b/z.kml', 'dir.kml/'].map((name) => ({ name }));
    expect(chooseKmlEntry(entries)?.name).toBe('b/z.kml');
  });

  const bomb = () => {
    // Each space decodes to one character, so the text is exactly one over the cap.
    const text = new Uint8Array(MAX_IMPORT_TEXT_CHARS + 1).fill(0x20);
    return zip({ 'doc.kml': text });
  };

  it.each([
    [
      'an archive without KML',
      () => zip({ 'pic.png': new Uint8Array([1]), 'kml/': {} as Zippable }),
      KMZ_NO_KML,
    ],
    ['a cut-off archive', () => zip({ 'doc.kml': strToU8(kml('x')) }).slice(0, 60), KMZ_UNREADABLE],
    [
      'an entry whose data is damaged',
      () => {
        const bytes = zip({ 'doc.kml': strToU8(kml('x').repeat(50)) });
        // The data starts at byte 37, after a 30-byte local header and the 7-byte name, so this
        // overwrites compressed data and leaves the header whole.
        bytes.fill(0xff, 40, 80);
        return bytes;
      },
      KMZ_UNREADABLE,
    ],
    [
      'an encrypted entry',
      () => {
        const bytes = zip({ 'doc.kml': strToU8(kml('x')) });
        // Finds the directory record by its signature; its flags sit 8 bytes in, and bit 0 marks
        // encryption. The data itself stays readable, so the refusal comes from the flag.
        const dir = bytes.findLastIndex(
          (_, i) =>
            bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 1 && bytes[i + 3] === 2,
        );
        bytes[dir + 8] = bytes[dir + 8]! | 1;
        return bytes;
      },
      KMZ_UNREADABLE,
    ],
    [
      'too many files',
      () => {
        const files: Zippable = {};
        // The inclusive bound makes one file too many. None is KML, so the expected message also
        // shows that the count is checked before a document is looked for.
        for (let i = 0; i <= MAX_KMZ_ENTRIES; i++) files[`f${i}.txt`] = new Uint8Array(0);
        return zip(files, 0);
      },
      KMZ_TOO_MANY_FILES,
    ],
    ['a small archive holding a huge document', bomb, KMZ_TEXT_TOO_LARGE],
  ])('refuses %s', async (_, make, message) => {
    await expect(parseMapFile(make(), 'trip.kmz')).rejects.toThrow(new ImportError(message));
  });

  it('keeps the bomb small on disk (the cap is on the inflated text)', () => {
    // Far below the default 10 MB file limit, so checkSize lets the archive through and the
    // refusal has to come from inflating.
    expect(bomb().length).toBeLessThan(200_000);
  });
});
