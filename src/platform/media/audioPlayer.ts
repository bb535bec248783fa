// Playing one voice note through an audio element. Times are in milliseconds.

export interface AudioPlayer {
  /** Starts or resumes; rejects when the page refuses to play. */
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  position(): number;
  /** The note's length, 0 while it is not known. */
  duration(): number;
  /**
   * Calls back each time the note has played to its end, also a note whose length the page
   * never learnt. Answers the unsubscribe.
   */
  onEnded(listener: () => void): () => void;
  /** Stops and lets go of the note; the player is not used again. */
  release(): void;
}

export interface AudioHost {
  open(uri: string): AudioPlayer;
}

/** A length in ms, 0 for one the element does not know (NaN, Infinity, negative). */
export function knownDuration(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

export function audioElementPlayer(audio: HTMLAudioElement): AudioPlayer {
  // A recording streamed without an index (MediaRecorder's webm) reports an infinite length
  // until it has been read through; seeking far past its end makes the element read it, then
  // the note goes back to its start.
  let probing = false;
  // Whether the user wants it playing: a note that reached the far end while being read
  // through has paused, and plays on from its start.
  let wanted = false;
  const probe = () => {
    if (Number.isFinite(audio.duration) || probing) return;
    probing = true;
    const settle = () => {
      if (!Number.isFinite(audio.duration)) return;
      audio.removeEventListener('durationchange', settle);
      probing = false;
      audio.currentTime = 0;
      if (wanted && audio.paused) audio.play().catch(() => undefined);
    };
    audio.addEventListener('durationchange', settle);
    audio.currentTime = 1e101;
  };
  audio.addEventListener('loadedmetadata', probe);
  return {
    play() {
      wanted = true;
      return audio.play();
    },
    pause() {
      wanted = false;
      audio.pause();
    },
    seekTo(ms) {
      audio.currentTime = ms / 1000;
    },
    position: () => (probing ? 0 : audio.currentTime * 1000),
    duration: () => (probing ? 0 : knownDuration(audio.duration)),
    onEnded(listener) {
      const ended = () => {
        if (probing) return;
        wanted = false;
        listener();
      };
      audio.addEventListener('ended', ended);
      return () => audio.removeEventListener('ended', ended);
    },
    release() {
      audio.removeEventListener('loadedmetadata', probe);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export const browserAudio: AudioHost = {
  open(uri) {
    const audio = new Audio();
    audio.preload = 'metadata';
    audio.src = uri;
    return audioElementPlayer(audio);
  },
};
