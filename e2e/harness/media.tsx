// Drives the page's own media parts: the microphone recorder, audio players, photo preparation
// with a real canvas, the file chooser and the image viewer's download, through the same
// record the app's services load (`createBrowserMedia`).
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ImageViewer } from '../../src/chat/media/ImageViewer';
import { usePhotoPicker, type PreparedPhoto } from '../../src/chat/media/mediaPicker';
import { createBrowserMedia } from '../../src/platform/media/browser';
import { browserImagePage, createImageScaler } from '../../src/platform/media/imageScaler';
import { browserRecorderPage, createRecorder } from '../../src/platform/media/recorder';
import { AppProviders } from '../../src/root/AppProviders';
import { testApp } from '../../src/root/testing/testApp';

// Every microphone stream the page opens, so a test sees whether it was let go.
const streams: MediaStream[] = [];
const devices = navigator.mediaDevices;
/**
 * Taken before the next line replaces the method, or the wrapper would call itself. `bind` keeps
 * `devices` as the receiver, without which the browser's own method throws.
 */
const open = devices.getUserMedia.bind(devices);
devices.getUserMedia = async (constraints) => {
  const stream = await open(constraints);
  // Reached only once the microphone was granted; a refusal rejects through to the caller and
  // leaves the list as it was.
  streams.push(stream);
  return stream;
};
/**
 * Streams are not taken off the list, so one left running by an earlier call still makes a later
 * answer true. A track counts until it is stopped and its state turns to "ended".
 */
const micLive = () => streams.some((s) => s.getTracks().some((t) => t.readyState === 'live'));

/**
 * One record for the harness and for the app at the end: `record` makes its URI through
 * `host.files`, and `playToEnd` opens such a URI through `host.audio`.
 */
const host = createBrowserMedia();

/** The page's recorder, or one that behaves as a page that cannot record "audio/mp4". */
function recorder(webmOnly: boolean) {
  if (!webmOnly) return host.recorder;
  // Only the question of support is changed; the recording is still done by the inherited
  // recorder. The match is exact, so "audio/mp4" with codecs added is still put to the browser.
  class WebmOnly extends MediaRecorder {
    static override isTypeSupported(type: string) {
      return type !== 'audio/mp4' && MediaRecorder.isTypeSupported(type);
    }
  }
  // The override stands after the spread, so it wins over a `MediaRecorder` in the page's record.
  return createRecorder({ ...browserRecorderPage(), MediaRecorder: WebmOnly });
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A JPEG of `width` × `height` stored pixels, with an EXIF orientation when given. */
async function jpeg(width: number, height: number, orientation?: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
  if (orientation === undefined) return blob;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) as a SHORT.
  const app1 = new Uint8Array([
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  // A JPEG opens with a two-byte start marker, and the segment has to follow it, so the file is
  // split at byte 2. The pixels stay as drawn: 400 × 300 with orientation 6 still stores 400 ×
  // 300, and the turn is left to whoever reads the tag.
  return new Blob([bytes.subarray(0, 2), app1, bytes.subarray(2)], { type: 'image/jpeg' });
}

const harness = {
  ready: true,
  micLive,
  async record(ms: number, webmOnly = false) {
    const session = await recorder(webmOnly).start();
    // Sampled before the wait and the stop, so a test can set it against `micLive()` asked
    // afterwards.
    const liveWhile = micLive();
    await wait(ms);
    const blob = await session.stop();
    return { type: blob.type, size: blob.size, liveWhile, uri: host.files.create(blob) };
  },
  async recordAndCancel(ms: number) {
    const session = await host.recorder.start();
    await wait(ms);
    session.cancel();
    // `cancel` is not awaited, so the tracks get a moment to end before the answer; true means
    // that a microphone is still held.
    await wait(50);
    return micLive();
  },
  /** Plays a note to its end; answers what the player knew of its length, or a timeout. */
  async playToEnd(uri: string, limitMs: number) {
    const player = host.audio.open(uri);
    // Listens before playing starts, so that even a very short note cannot end unheard.
    const ended = new Promise<'ended'>((r) => player.onEnded(() => r('ended')));
    await player.play();
    const outcome = await Promise.race([ended, wait(limitMs).then(() => 'timeout' as const)]);
    // Read before `release`, while the player is still open, and on a timeout as well.
    const duration = player.duration();
    player.release();
    return { outcome, duration };
  },
  // The default limit is 10 × 1024 × 1024 bytes.
  async prepare(width: number, height: number, orientation?: number, maxBytes = 10485760) {
    const scaler = createImageScaler(browserImagePage);
    // A failure to draw, scale or decode comes back as `{ error }` instead of a rejection, so a
    // test can compare the message.
    try {
      const out = await scaler.prepare(await jpeg(width, height, orientation), {
        maxWidth: 1920,
        quality: 0.8,
        maxBytes,
      });
      // Decodes the result again, so the size in the bytes can be held against the size the scaler
      // reports.
      const bitmap = await createImageBitmap(out.blob);
      return {
        width: out.width,
        height: out.height,
        type: out.blob.type,
        decoded: [bitmap.width, bitmap.height],
      };
    } catch (err) {
      return { error: (err as Error).message };
    }
  },
  async pngBase64(width: number, height: number) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.fillRect(0, 0, width, height);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Each byte becomes a call argument, and engines limit how many one call takes, hence pieces
    // of 32768: 70000 bytes go as 32768, 32768 and 4464.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  },
};
(window as unknown as { __media: typeof harness }).__media = harness;

function PhotoFlow() {
  const pickPhoto = usePhotoPicker();
  // Null until a photo has been prepared; till then the View button is disabled and the viewer
  // gets an empty list.
  const [photo, setPhoto] = useState<PreparedPhoto | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button onClick={() => pickPhoto(setPhoto)}>Pick a photo</button>
      <p data-testid="photo">{photo ? `${photo.width}x${photo.height} ${photo.mimeType}` : ''}</p>
      <button disabled={!photo} onClick={() => setOpen(true)}>
        View
      </button>
      <ImageViewer
        images={photo ? [{ uri: photo.uri }] : []}
        imageIndex={0}
        visible={open}
        onRequestClose={() => setOpen(false)}
      />
    </main>
  );
}

const app = testApp({ media: async () => host });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppProviders app={app}>
      <PhotoFlow />
    </AppProviders>
  </StrictMode>,
);
