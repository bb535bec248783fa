// The page's own media parts, loaded the first time a screen needs one (the chat, item media).
import { browserAudio } from './audioPlayer';
import { browserDownloader } from './download';
import { browserFilePicker } from './filePicker';
import { browserImagePage, createImageScaler } from './imageScaler';
import type { MediaHost } from './index';
import { createLocalFiles } from './localFiles';
import { browserRecorderPage, createRecorder } from './recorder';

export function createBrowserMedia(): MediaHost {
  return {
    recorder: createRecorder(browserRecorderPage()),
    audio: browserAudio,
    images: createImageScaler(browserImagePage),
    picker: browserFilePicker,
    files: createLocalFiles(URL),
    download: browserDownloader,
  };
}
