// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraFrame } from '../../platform/camera';
import { fakeCamera, type FakeCamera } from '../../platform/testing/camera';
import { renderWithServices } from '../../root/testing';
import { QRScanner } from './QRScanner';
import { CAMERA_FAILED, PERMISSION_DENIED } from './ScannerScreen';

afterEach(cleanup);

/** A camera frame showing the QR code of `text`, light on dark when `inverted` (as the app draws it). */
function qrFrame(text: string, inverted = false): CameraFrame {
  // Level M sets how much of the code is error correction. `modules` is the square grid of dark
  // and light cells, without a margin.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const margin = 4;
  // The picture's side in pixels, with four blank modules around the code. The smallest QR code
  // has 21 modules a side, which gives (21 + 2 * 4) * 4 = 116 pixels.
  const side = (modules.size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Maps a pixel back to its module. Pixels 0 to 15 give a negative index and fall in the
      // margin; pixels 16 to 19 are all module 0.
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(my, mx) === 1;
      // Black when exactly one of `dark` and `inverted` holds. Inverting therefore flips the
      // margin too: it is white around a normal code and black around an inverted one.
      const v = dark !== inverted ? 0 : 255;
      data.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

/**
 * Renders the scanner with the given fake as its camera service. `show` renders the same element
 * again with another `visible`, as an owner opening and closing its sheet would; `onClose` is a
 * bare spy, so the scanner stays shown until the test hides it.
 */
function showScanner(camera: FakeCamera, visible = true) {
  const onScanned = vi.fn();
  const onClose = vi.fn();
  const ui = (shown: boolean) => (
    <QRScanner
      visible={shown}
      onClose={onClose}
      onScanned={onScanned}
      hint="Point at an invite QR code"
    />
  );
  const r = renderWithServices(ui(visible), { camera: async () => camera });
  return { ...r, onScanned, onClose, show: (shown: boolean) => r.rerender(ui(shown)) };
}

describe('QRScanner', () => {
  it.each([false, true])(
    'reads a code from the camera (inverted: %s), once, and lets the camera go',
    async (inverted) => {
      const camera = fakeCamera();
      const { onScanned, onClose } = showScanner(camera);
      await screen.findByText('Point at an invite QR code');
      camera.show(qrFrame('https://maps.example/group/join/WNS-ABCD2345', inverted));
      await waitFor(() => expect(onScanned).toHaveBeenCalled());
      expect(onScanned).toHaveBeenCalledExactlyOnceWith(
        'https://maps.example/group/join/WNS-ABCD2345',
      );
      expect(onClose).toHaveBeenCalledTimes(1);
      // The stream is stopped as soon as the code is taken, without waiting for the owner to hide
      // the scanner.
      expect(camera.live).toBe(0);
      // Still shown (the owner has not closed it yet), yet nothing more is read.
      const reads = camera.reads;
      // 250 ms is longer than two scan intervals of 100 ms, so a loop that was still running would
      // have read again.
      await act(() => new Promise((r) => setTimeout(r, 250)));
      expect(camera.reads).toBe(reads);
      expect(onScanned).toHaveBeenCalledTimes(1);
    },
  );

  it('goes on past a blank picture and a code of blanks', async () => {
    const camera = fakeCamera();
    const { onScanned } = showScanner(camera);
    camera.show(qrFrame('   '));
    // Further reads after the code of blanks show that the loop went on and did not take it for a
    // result.
    await waitFor(() => expect(camera.reads).toBeGreaterThan(2));
    expect(onScanned).not.toHaveBeenCalled();
    camera.show(qrFrame('WNS-ABCD2345'));
    await waitFor(() => expect(onScanned).toHaveBeenCalledWith('WNS-ABCD2345'));
  });

  it('holds the camera only while shown', async () => {
    const camera = fakeCamera();
    const { show } = showScanner(camera, false);
    // Hidden from the start, so the effect that opens the camera returns early.
    expect(camera.opened).toBe(0);
    show(true);
    await waitFor(() => expect(camera.live).toBe(1));
    show(false);
    // No waiting here: hiding runs the effect's cleanup, which stops the stream within the same
    // rerender.
    expect(camera.live).toBe(0);
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    show(true);
    // Showing again opens a second stream; the stopped one is not reused.
    await waitFor(() => expect(camera.opened).toBe(2));
  });

  it('shows a refused permission with Retry, which asks for the camera again', async () => {
    const camera = fakeCamera();
    // Set before rendering, because the scanner asks for the camera by itself once it is shown.
    camera.deny();
    showScanner(camera);
    expect((await screen.findByRole('alert')).textContent).toContain(PERMISSION_DENIED);
    camera.allow();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(camera.live).toBe(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells any other camera failure apart from a refusal', async () => {
    const camera = fakeCamera();
    // Any error name other than `NotAllowedError` leads to the general message.
    camera.fail(new DOMException('Busy', 'NotReadableError'));
    showScanner(camera);
    expect((await screen.findByRole('alert')).textContent).toContain(CAMERA_FAILED);
  });

  it('says scanning is not supported only when the page has no camera API', async () => {
    const camera = fakeCamera({ available: false });
    const { onClose } = showScanner(camera);
    // Found by waiting, since the view assumes support until the camera service has resolved and
    // can be asked.
    await screen.findByText(/QR scanning requires Chrome or Safari 17\+\./);
    expect(camera.opened).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('closes on Escape', async () => {
    const { onClose } = showScanner(fakeCamera());
    await screen.findByTestId('qr-scanner');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });
});
