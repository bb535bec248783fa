// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeMedia } from '../../platform/testing/media';
import { recordingLog } from '../../platform/testing/log';
import { renderHookWithServices } from '../../root/testing';
import { useMediaFiles } from './mediaFiles';
import { useMediaPicker, usePhotoPicker } from './mediaPicker';

afterEach(cleanup);

/**
 * Mounts both pickers over one useMediaFiles, so whatever either of them adds counts in
 * files.held() and is let go on unmount. `now()` reads the hook's result afresh at each call,
 * because a render may have replaced it.
 */
function pickers() {
  const media = fakeMedia();
  const log = recordingLog();
  const hook = renderHookWithServices(
    () => {
      const files = useMediaFiles();
      return { files, present: useMediaPicker(files), pickPhoto: usePhotoPicker(files) };
    },
    { media: async () => media, log },
  );
  /** Answers the chooser once it is open. */
  const choose = async (file: File | null) => {
    // The chooser opens only after the awaited media() has resolved, so a choice made directly
    // after the call would find nothing waiting.
    await vi.waitFor(() => expect(media.picker.waiting).toBe(true));
    await act(async () => media.picker.choose(file));
  };
  return { media, log, hook, choose, now: () => hook.result.current };
}

/**
 * The content is six one-byte characters, which is the size of 6 expected below.
 */
const picture = (type = 'image/png') => new File(['pixels'], 'beach.png', { type });

describe('presentMediaPicker', () => {
  it('hands over a copy of the chosen picture, its type, name and size', async () => {
    const p = pickers();
    const onPicked = vi.fn();
    p.now().present({ onPicked });
    // This file has no type, so the picker has to fall back to "image/jpeg".
    await p.choose(picture(''));
    expect(p.media.picker.opened).toEqual(['image/*']);
    await vi.waitFor(() => expect(onPicked).toHaveBeenCalled());
    expect(onPicked).toHaveBeenCalledWith({
      uri: 'blob:test/1',
      mimeType: 'image/jpeg',
      name: 'beach.png',
      size: 6,
    });
    // The picker does not release what it hands over; the address stays held until the owner of
    // the files lets it go.
    expect(p.now().files.held()).toBe(1);
  });

  it('a cancelled or failing chooser does nothing', async () => {
    const p = pickers();
    const onPicked = vi.fn();
    p.now().present({ onPicked });
    await p.choose(null);
    // The second round fails instead of answering null. The hook catches that and only logs it, so
    // no dialog appears.
    p.media.picker.failNext = true;
    p.now().present({ onPicked });
    await vi.waitFor(() => expect(p.media.picker.opened).toHaveLength(2));
    // Lets the pending promise steps run out first; otherwise the check below could pass merely
    // because nothing had happened yet.
    await act(async () => undefined);
    expect(onPicked).not.toHaveBeenCalled();
    expect(p.media.files.live()).toBe(0);
    expect(p.hook.services.dialogs.shown).toEqual([]);
  });
});

describe('usePhotoPicker', () => {
  it('hands over the chosen photo scaled down to 1920 wide as JPEG', async () => {
    const p = pickers();
    const onReady = vi.fn();
    const file = picture();
    // Twice the largest width of 1920, so both sides are halved and 2160 becomes 1080.
    p.media.images.page.size(file, 3840, 2160);
    p.now().pickPhoto(onReady);
    await p.choose(file);
    await vi.waitFor(() => expect(onReady).toHaveBeenCalled());
    // The chosen file gets no address of its own, so the prepared JPEG is the first one created.
    expect(onReady.mock.calls[0]![0]).toMatchObject({
      uri: 'blob:test/1',
      mimeType: 'image/jpeg',
      width: 1920,
      height: 1080,
    });
    expect(await p.media.files.read('blob:test/1')).toMatchObject({ type: 'image/jpeg' });
  });

  it.each([
    [
      'the canvas fails',
      (m: ReturnType<typeof fakeMedia>) => (m.images.page.failCanvas = true),
      'Could not process that image.',
    ],
    [
      'the JPEG is over the upload limit',
      (m: ReturnType<typeof fakeMedia>) => (m.images.page.bytesPerPixel = 15),
      'This photo is too large to send',
    ],
  ])('when %s, says why and stages nothing', async (_, breakIt, text) => {
    const p = pickers();
    breakIt(p.media);
    const onReady = vi.fn();
    p.now().pickPhoto(onReady);
    await p.choose(picture());
    const shown = p.hook.services.dialogs.shown;
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // Anchored at the start only: the title, a blank line and the reason must match, and the
    // message may go on after that.
    expect(shown[0]!.text).toMatch(new RegExp(`^Error\\n\\n${text}`));
    expect(onReady).not.toHaveBeenCalled();
    // The refusal returns before anything is added to the files, so there is no address to clean
    // up.
    expect(p.media.files.live()).toBe(0);
  });
});

describe('the screen’s files', () => {
  it('are all let go when the screen goes, once each', async () => {
    const p = pickers();
    const a = await p.now().files.add(new Blob(['a']));
    const b = await p.now().files.add(new Blob(['b']));
    p.now().files.release(a);
    // The second release no longer finds the address among the owned ones and returns before
    // revoking. Unmounting then revokes only `b`, which gives the exact list [a, b].
    p.now().files.release(a);
    p.hook.unmount();
    expect(p.media.files.revoked).toEqual([a, b]);
    expect(p.media.files.live()).toBe(0);
  });
});
