// Microphone, audio playback, photo preparation, file choosing, page-local files and downloads,
// as the chat and item media use them. The root hands out the page's own (`./browser`, fetched
// at the first call); tests hand in `fakeMedia` of `src/platform/testing/media.ts`.
import type { AudioHost } from './audioPlayer';
import type { FileDownloader } from './download';
import type { FilePicker } from './filePicker';
import type { ImageScaler } from './imageScaler';
import type { LocalFiles } from './localFiles';
import type { VoiceRecorderHost } from './recorder';

export type { AudioHost, AudioPlayer } from './audioPlayer';
export type { FileDownloader } from './download';
export type { FilePicker } from './filePicker';
export type { ImageScaler, PreparedImage, ScaleOptions } from './imageScaler';
export type { LocalFiles } from './localFiles';
export type { RecordingSession, VoiceRecorderHost } from './recorder';

export interface MediaHost {
  recorder: VoiceRecorderHost;
  audio: AudioHost;
  images: ImageScaler;
  picker: FilePicker;
  files: LocalFiles;
  download: FileDownloader;
}
