// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingLog } from '../../platform/testing/log';
import { fakeMedia } from '../../platform/testing/media';
import { renderWithServices } from '../../root/testing';
import { ImageViewer, type ViewerImage } from './ImageViewer';
import { imageTransform, wheelZoom } from './viewerGeometry';

// The viewer is drawn into the document body and listens for keys on the window, so one left
// mounted would show up in the next test's queries and answer its keys.
afterEach(cleanup);

const THREE: ViewerImage[] = [
  { uri: 'https://f/1' },
  { uri: 'https://f/2' },
  { uri: 'https://f/3' },
];

/**
 * Renders an open viewer and returns helpers around it. The picture is looked up in the whole
 * document because the portal places it outside the render container.
 */
function viewer(images: ViewerImage[], imageIndex = 0, extra: { footer?: string } = {}) {
  const media = fakeMedia();
  const onRequestClose = vi.fn();
  const ui = (index: number) => (
    <ImageViewer
      images={images}
      imageIndex={index}
      visible
      onRequestClose={onRequestClose}
      footer={extra.footer}
    />
  );
  const log = recordingLog();
  const view = renderWithServices(ui(imageIndex), { media: async () => media, log });
  return {
    media,
    log,
    onRequestClose,
    view,
    // Renders the same component again with another index, so the viewer keeps its state and the
    // test sees how that state reacts to the caller's change.
    setIndex: (i: number) => view.rerender(ui(i)),
    shown: () => document.querySelector('img')!.getAttribute('src'),
    transform: () => document.querySelector('img')!.style.transform,
    stage: () => screen.getByTestId('image-viewer-stage'),
    key: (key: string) => fireEvent.keyDown(window, { key }),
  };
}

describe('ImageViewer', () => {
  // Each viewer fails just one of the two conditions: the first has pictures but is hidden, the
  // second is visible with an empty list.
  it('shows nothing while hidden or without images', () => {
    renderWithServices(
      <>
        <ImageViewer images={THREE} imageIndex={0} visible={false} onRequestClose={() => {}} />
        <ImageViewer images={[]} imageIndex={0} visible onRequestClose={() => {}} />
      </>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Starting from index 1, the second left press has nowhere to go and stays at 0. One click and
  // two right presses then go 1, 2 and stay at 2. The paging buttons disappear at the ends, while
  // the keys simply have no effect there.
  it('pages with the arrows and buttons, within the first and the last', () => {
    const v = viewer(THREE, 1);
    expect(v.shown()).toBe('https://f/2');
    expect(screen.getByLabelText('Photo number').textContent).toBe('2 / 3');
    v.key('ArrowLeft');
    v.key('ArrowLeft');
    expect(v.shown()).toBe('https://f/1');
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    v.key('ArrowRight');
    v.key('ArrowRight');
    expect(v.shown()).toBe('https://f/3');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByLabelText('Photo number').textContent).toBe('3 / 3');
    // The caller naming another picture drops the user's choice.
    v.setIndex(0);
    expect(v.shown()).toBe('https://f/1');
  });

  it('with one image shows no counter and no paging, and Escape asks to close', () => {
    const v = viewer([{ uri: 'https://f/only' }], 0, { footer: 'Send it' });
    expect(screen.queryByLabelText('Photo number')).toBeNull();
    expect(screen.queryByRole('button', { name: /Previous|Next/ })).toBeNull();
    v.key('ArrowRight');
    expect(v.shown()).toBe('https://f/only');
    expect(screen.getByText('Send it')).toBeTruthy();
    // The viewer's own key listener handles just the arrows; Escape reaches `onRequestClose`
    // through the modal focus hook. Together with the Close button that makes two calls.
    v.key('Escape');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(v.onRequestClose).toHaveBeenCalledTimes(2);
  });

  it('zooms with the wheel between 1 and 6, drags only while zoomed, and starts over on another picture', () => {
    const v = viewer(THREE);
    const stage = v.stage();
    // At zoom 1 a drag does nothing.
    fireEvent.pointerDown(stage, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(stage, { pointerId: 1, clientX: 60, clientY: 40 });
    fireEvent.pointerUp(stage, { pointerId: 1 });
    expect(v.transform()).toBe(imageTransform(1, { x: 0, y: 0 }));

    fireEvent.wheel(stage, { deltaY: -10_000 });
    expect(v.transform()).toBe(imageTransform(6, { x: 0, y: 0 }));
    // The shift is the pointer's travel from where it was pressed, not multiplied by the zoom:
    // from (10, 10) to (70, 40) moves the picture by 60 and 30.
    fireEvent.pointerDown(stage, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(stage, { pointerId: 1, clientX: 70, clientY: 40 });
    expect(v.transform()).toBe(imageTransform(6, { x: 60, y: 30 }));
    fireEvent.pointerUp(stage, { pointerId: 1 });

    // The zoom and shift belong to the first picture, so the second one is drawn at zoom 1 and
    // unshifted.
    v.key('ArrowRight');
    expect(v.transform()).toBe(imageTransform(1, { x: 0, y: 0 }));
    fireEvent.wheel(stage, { deltaY: 10_000 });
    expect(v.transform()).toBe(imageTransform(1, { x: 0, y: 0 }));
  });

  // The step is proportional to the zoom: a delta of 100 changes it by 30 percent, so 1 becomes
  // 1.3 and 2 becomes 1.4, where a fixed step of 0.3 would give 1.7. The last two rows run into
  // the limits 1 and 6.
  it.each([
    [1, -100, 1.3],
    [2, 100, 1.4],
    [1, 500, 1],
    [5, -1000, 6],
  ])('the wheel takes zoom %s by %s to %s', (zoom, delta, next) => {
    expect(wheelZoom(zoom, delta)).toBeCloseTo(next);
  });

  it('downloads the shown picture as image.jpg, and a failed download stays silent', async () => {
    const v = viewer(THREE, 2);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Saving starts only after the media host's promise resolves, so pending promises must settle
    // before the result is checked.
    await act(async () => undefined);
    expect(v.media.download.saved).toEqual([{ url: 'https://f/3', fileName: 'image.jpg' }]);
    v.media.download.fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await act(async () => undefined);
    // The count stays at the one earlier success. The failure leaves a warning in the log and
    // opens no dialog.
    expect(v.media.download.saved).toHaveLength(1);
    expect(v.view.services.dialogs.shown).toEqual([]);
    expect(v.log.messages()).toEqual(['Download failed:']);
  });
});
