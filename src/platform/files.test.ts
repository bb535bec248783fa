// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFiles, createFileHost, FILE_UNREADABLE, type FilePage } from './files';
import { fakeFileHost } from './testing/files';

/**
 * Reads the blob back as UTF-8 text, the default of readAsText. The promise has no reject path, so
 * a failed read would show up as a test timeout.
 */
const readBlob = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.readAsText(blob);
  });

/**
 * A page whose chooser answers with `file` at once, null meaning it closed without a choice.
 * Offers are pushed into the same array that is returned as `offered`, so a test sees those made
 * after this call.
 */
function pageAnswering(file: File | null): FilePage & { offered: [Blob, string][] } {
  const offered: [Blob, string][] = [];
  return {
    offered,
    choose: async () => file,
    offer: (blob, name) => void offered.push([blob, name]),
  };
}

describe('file host', () => {
  it('saves the text under its name and type', async () => {
    const page = pageAnswering(null);
    await createFileHost(page).saveTextFile(
      'Trail_crew.dadadadurovi',
      '{"a":"é"}',
      'application/json',
    );
    expect(page.offered.map(([, name]) => name)).toEqual(['Trail_crew.dadadadurovi']);
    // The spare empty Blob only satisfies the type of an index that may be missing; with nothing
    // offered, the expectation above has already failed.
    const [blob] = page.offered[0] ?? [new Blob()];
    expect(blob.type).toBe('application/json');
    expect(await readBlob(blob)).toBe('{"a":"é"}');
  });

  it('reads the chosen file whole, with its name and type', async () => {
    // These bytes are not valid UTF-8 (255 never occurs in it), so a read that went through text
    // would change them and fail here.
    const bytes = new Uint8Array([0, 255, 1, 128]);
    const host = createFileHost(pageAnswering(new File([bytes], 'a.kmz', { type: 'x/kmz' })));
    expect(await host.pickFile({ accept: '.kmz' })).toEqual({
      name: 'a.kmz',
      type: 'x/kmz',
      bytes,
    });
  });

  it('answers null for a cancelled chooser without asking beforeRead', async () => {
    const beforeRead = vi.fn();
    expect(
      await createFileHost(pageAnswering(null)).pickFile({ accept: '*', beforeRead }),
    ).toBeNull();
    expect(beforeRead).not.toHaveBeenCalled();
  });

  it('refuses with what beforeRead throws, before reading the file', async () => {
    const file = new File(['x'.repeat(20)], 'big.gpx', { type: 'application/gpx+xml' });
    // The spy still calls the real method; it only counts reads of this one file.
    const read = vi.spyOn(file, 'arrayBuffer');
    const host = createFileHost(pageAnswering(file));
    // The host calls this outside its try around the read, so this message reaches the caller
    // instead of FILE_UNREADABLE.
    const beforeRead = vi.fn(() => {
      throw new Error('too large');
    });
    await expect(host.pickFile({ accept: '.gpx', beforeRead })).rejects.toThrow('too large');
    expect(beforeRead).toHaveBeenCalledWith({
      name: 'big.gpx',
      type: 'application/gpx+xml',
      size: 20,
    });
    expect(read).not.toHaveBeenCalled();
  });

  it('turns a file that cannot be read into a clear refusal', async () => {
    const file = new File(['x'], 'gone.json');
    // The host's catch ignores what was thrown, so any rejection of the read gives the same
    // message.
    vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new DOMException('NotReadableError'));
    await expect(createFileHost(pageAnswering(file)).pickFile({ accept: '*' })).rejects.toThrow(
      FILE_UNREADABLE,
    );
  });
});

describe('the page file host', () => {
  // The click spies sit on shared prototypes and would leak into later tests. Emptying the body
  // keeps `openInput` from finding an earlier test's chooser.
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  const openInput = () => {
    const input = document.body.querySelector('input[type=file]');
    if (!(input instanceof HTMLInputElement)) throw new Error('no chooser on the page');
    return input;
  };

  it('offers the text as a download link under the name', async () => {
    const made: Blob[] = [];
    // jsdom does not implement object URLs. The comma expression records the blob and then returns
    // the made-up address.
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => (made.push(blob), 'blob:made/1'),
      revokeObjectURL: () => {},
    });
    const clicked: { href: string; download: string }[] = [];
    // A plain function, since an arrow would not get the clicked link as `this`. The link is
    // recorded at click time because it is gone from the page afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    await browserFiles.saveTextFile('Trail_crew__2.dadadadurovi', '{}', 'application/json');
    expect(clicked).toEqual([{ href: 'blob:made/1', download: 'Trail_crew__2.dadadadurovi' }]);
    expect(made[0]?.type).toBe('application/json');
    expect(document.body.querySelector('a')).toBeNull();
  });

  it('opens a chooser with the types and answers null when it closes without a choice', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pick = browserFiles.pickFile({ accept: '.dadadadurovi,.gpx' });
    // Found without awaiting `pick`, which settles only after an event on this input. The chooser
    // therefore has to be on the page by the time `pickFile` returns.
    const input = openInput();
    expect(input.accept).toBe('.dadadadurovi,.gpx');
    input.dispatchEvent(new Event('cancel'));
    expect(await pick).toBeNull();
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('reads the file chosen in it', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pick = browserFiles.pickFile({ accept: '.json' });
    const input = openInput();
    const file = new File(['{"version":1}'], 'b.json', { type: 'application/json' });
    // The input's own `files` setter takes only a FileList, so an own property covers it. It has
    // to be in place before the change event reports the choice.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await pick;
    expect(picked?.name).toBe('b.json');
    expect(new TextDecoder().decode(picked?.bytes)).toBe('{"version":1}');
  });
});

describe('fake file host', () => {
  it('holds the pick open until the test answers, and runs beforeRead as the page would', async () => {
    const files = fakeFileHost();
    const seen: number[] = [];
    // Not awaited here: the pick stays pending until `choose` below, so awaiting it first would
    // hang the test.
    const pick = files.pickFile({ accept: '.gpx', beforeRead: (f) => void seen.push(f.size) });
    expect(files.waiting).toBe(true);
    files.choose({ name: 'a.gpx', text: 'héllo' });
    expect(new TextDecoder().decode((await pick)?.bytes)).toBe('héllo');
    // The size counts bytes, not characters: "héllo" has 5 characters, but é takes two bytes in
    // UTF-8, giving 6.
    expect(seen).toEqual([6]);
    expect(files.opened).toEqual(['.gpx']);
    expect(files.waiting).toBe(false);
  });
});
