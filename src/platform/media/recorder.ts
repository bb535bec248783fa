// Recording a voice note from the microphone with the page's `MediaRecorder`. The microphone is
// held only while a recording runs: every stop, cancel or failed start releases it.

/** The recording's format where the page can record it; elsewhere "audio/webm". */
export const PREFERRED_RECORDING_TYPE = 'audio/mp4';
export const FALLBACK_RECORDING_TYPE = 'audio/webm';
export const RECORDING_BITS_PER_SECOND = 128000;

export interface RecordingSession {
  /**
   * Ends the recording and answers its audio; the blob's `type` is the format the recorder
   * actually wrote. A second call answers the same recording.
   */
  stop(): Promise<Blob>;
  /** Ends the recording and drops it. */
  cancel(): void;
}

export interface VoiceRecorderHost {
  /** Whether the page can record audio at all. */
  available(): boolean;
  /**
   * Opens the microphone and starts recording. Rejects with the engine's error: its `name` is
   * "NotAllowedError" when the permission was refused.
   */
  start(): Promise<RecordingSession>;
}

/** The parts of the page the recorder uses; the browser's own unless a test hands in others. */
export interface RecorderPage {
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  MediaRecorder: typeof MediaRecorder | null;
}

export function recordingType(isTypeSupported: (type: string) => boolean): string {
  return isTypeSupported(PREFERRED_RECORDING_TYPE)
    ? PREFERRED_RECORDING_TYPE
    : FALLBACK_RECORDING_TYPE;
}

function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function session(recorder: MediaRecorder, stream: MediaStream, type: string): RecordingSession {
  const chunks: Blob[] = [];
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    releaseStream(stream);
  };
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  let stopping: Promise<Blob> | null = null;
  return {
    stop() {
      stopping ??= new Promise<Blob>((resolve, reject) => {
        const done = () => {
          release();
          resolve(new Blob(chunks, { type: recorder.mimeType || type }));
        };
        if (recorder.state === 'inactive') {
          done();
          return;
        }
        recorder.onstop = done;
        recorder.onerror = (e) => {
          release();
          reject((e as Event & { error?: unknown }).error ?? new Error('Recording failed'));
        };
        try {
          recorder.stop();
        } catch (err) {
          release();
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
      return stopping;
    },
    cancel() {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      chunks.length = 0;
      try {
        if (recorder.state !== 'inactive') recorder.stop();
      } catch {
        // Already ended: nothing to stop.
      }
      release();
    },
  };
}

export function createRecorder(page: RecorderPage): VoiceRecorderHost {
  return {
    available: () => page.getUserMedia !== null && page.MediaRecorder !== null,
    async start() {
      const { getUserMedia, MediaRecorder: Recorder } = page;
      if (!getUserMedia || !Recorder) throw new Error('This page cannot record audio.');
      const stream = await getUserMedia({ audio: true });
      try {
        const type = recordingType((t) => Recorder.isTypeSupported(t));
        const recorder = new Recorder(stream, {
          mimeType: type,
          audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
        });
        const recording = session(recorder, stream, type);
        recorder.start();
        return recording;
      } catch (err) {
        releaseStream(stream);
        throw err;
      }
    },
  };
}

export function browserRecorderPage(): RecorderPage {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return {
    getUserMedia:
      typeof devices?.getUserMedia === 'function' ? (c) => devices.getUserMedia(c) : null,
    MediaRecorder: typeof MediaRecorder === 'undefined' ? null : MediaRecorder,
  };
}
