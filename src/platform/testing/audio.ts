// Audio players whose clock the test moves: `advance` plays the playing ones on, reaching the
// end of a note of known length ends it; `end` ends one whatever its length.
import type { AudioHost, AudioPlayer } from '../media/audioPlayer';

export interface FakePlayer extends AudioPlayer {
  readonly uri: string;
  playing: boolean;
  released: boolean;
  /** Length in ms; 0 for a note whose length is not known. */
  length: number;
  at: number;
  /** Ends the note as the page would at its end. */
  end(): void;
}

export interface FakeAudio extends AudioHost {
  /** Every player opened, in order. */
  readonly players: FakePlayer[];
  /** The players of one address. */
  of(uri: string): FakePlayer[];
  /** Moves every playing player on by `ms`. */
  advance(ms: number): void;
  /** Length given to notes opened from now on (per address, else `defaultLength`). */
  lengths: Map<string, number>;
  defaultLength: number;
  /** The next plays are refused (the page's autoplay rule) until cleared. */
  refusePlay: boolean;
}

export function fakeAudio(): FakeAudio {
  const players: FakePlayer[] = [];
  const audio: FakeAudio = {
    players,
    of: (uri) => players.filter((p) => p.uri === uri),
    lengths: new Map(),
    defaultLength: 3000,
    refusePlay: false,
    advance(ms) {
      for (const p of players) {
        if (!p.playing) continue;
        p.at += ms;
        if (p.length > 0 && p.at >= p.length) {
          p.at = p.length;
          p.end();
        }
      }
    },
    open(uri) {
      const listeners = new Set<() => void>();
      const player: FakePlayer = {
        uri,
        playing: false,
        released: false,
        length: audio.lengths.get(uri) ?? audio.defaultLength,
        at: 0,
        async play() {
          if (player.released) throw new Error('Player released');
          if (audio.refusePlay) throw new DOMException('Not allowed', 'NotAllowedError');
          player.playing = true;
        },
        pause() {
          player.playing = false;
        },
        seekTo(ms) {
          player.at = ms;
        },
        position: () => player.at,
        duration: () => player.length,
        onEnded(listener) {
          const own = () => listener();
          listeners.add(own);
          return () => void listeners.delete(own);
        },
        end() {
          player.playing = false;
          for (const l of [...listeners]) l();
        },
        release() {
          player.playing = false;
          player.released = true;
          listeners.clear();
        },
      };
      players.push(player);
      return player;
    },
  };
  return audio;
}
