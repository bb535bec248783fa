// The media parts for tests, each a fake the test drives (see the files beside this one).
import type { MediaHost } from '../media';
import { fakeAudio, type FakeAudio } from './audio';
import { fakeDownloader, fakeFilePicker, fakeLocalFiles, type FakeFilePicker } from './files';
import { fakeImageScaler } from './images';
import { fakeRecorder, type FakeRecorder } from './recorder';

export interface FakeMedia extends MediaHost {
  recorder: FakeRecorder;
  audio: FakeAudio;
  images: ReturnType<typeof fakeImageScaler>;
  picker: FakeFilePicker;
  files: ReturnType<typeof fakeLocalFiles>;
  download: ReturnType<typeof fakeDownloader>;
}

export function fakeMedia(): FakeMedia {
  return {
    recorder: fakeRecorder(),
    audio: fakeAudio(),
    images: fakeImageScaler(),
    picker: fakeFilePicker(),
    files: fakeLocalFiles(),
    download: fakeDownloader(),
  };
}
