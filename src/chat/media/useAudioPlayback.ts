// Playing one voice note: play, pause (keeps the place), stop (back to the start), with the
// progress polled while it plays. Playing claims the page's audio focus, so the note that
// played before stops and rewinds.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AudioPlayer } from '../../platform/media';
import { useServices } from '../../platform/services';
import { claimAudioFocus, releaseAudioFocus } from './audioFocus';
import { useMedia } from './useMedia';

export const PLAYBACK_POLL_MS = 100;

export interface AudioPlayback {
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  toggle(): void;
  isPlaying: boolean;
  /** Always false: notes stream from their address. */
  isDownloading: boolean;
  /** Per cent of the note played, 0 to 100. */
  progress: number;
}

export function useAudioPlayback(uri: string | null | undefined): AudioPlayback {
  const { log } = useServices();
  const host = useMedia();
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [isPlaying, setIsPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  const playing = useRef(false);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  // Every pause or stop starts a new attempt: a refused play of an older one changes nothing.
  const attempt = useRef(0);

  const endPoll = useCallback(() => {
    if (poll.current !== null) clearInterval(poll.current);
    poll.current = null;
  }, []);

  const rewindRef = useRef<() => void>(() => undefined);
  rewindRef.current = () => {
    attempt.current += 1;
    try {
      player?.pause();
    } catch {
      // A player that cannot pause has stopped already.
    }
    try {
      player?.seekTo(0);
    } catch {
      // Nothing to rewind.
    }
    playing.current = false;
    setIsPlaying(false);
    setProgress(0);
    endPoll();
  };
  // The one stop this playback hands the audio focus, the same for its whole life.
  const [focusStop] = useState(() => () => rewindRef.current());

  const finish = useCallback(() => {
    focusStop();
    releaseAudioFocus(focusStop);
  }, [focusStop]);

  useEffect(() => {
    if (!host || !uri) return;
    const opened = host.audio.open(uri);
    setPlayer(opened);
    const unsubscribe = opened.onEnded(finish);
    return () => {
      unsubscribe();
      opened.release();
      setPlayer(null);
    };
  }, [host, uri, finish]);

  // A new note (or none) starts from nothing.
  useEffect(
    () => () => {
      endPoll();
      releaseAudioFocus(focusStop);
      playing.current = false;
      setIsPlaying(false);
      setProgress(0);
    },
    [player, endPoll, focusStop],
  );

  const play = useCallback(async () => {
    if (!uri || !player || playing.current) return;
    claimAudioFocus(focusStop);
    const mine = ++attempt.current;
    playing.current = true;
    setIsPlaying(true);
    endPoll();
    poll.current = setInterval(() => {
      const length = player.duration();
      if (!(length > 0)) return;
      const at = player.position();
      setProgress((at / length) * 100);
      if (at >= length) finish();
    }, PLAYBACK_POLL_MS);
    try {
      await player.play();
    } catch (err) {
      if (mine !== attempt.current) return;
      log.warn('Playing the voice note failed:', err);
      playing.current = false;
      setIsPlaying(false);
      endPoll();
      releaseAudioFocus(focusStop);
    }
  }, [uri, player, focusStop, endPoll, finish, log]);

  const pause = useCallback(() => {
    attempt.current += 1;
    try {
      player?.pause();
    } catch {
      // Already still.
    }
    playing.current = false;
    setIsPlaying(false);
    endPoll();
  }, [player, endPoll]);

  const toggle = useCallback(() => {
    if (playing.current) pause();
    else void play();
  }, [play, pause]);

  return useMemo(
    () => ({ play, pause, stop: finish, toggle, isPlaying, isDownloading: false, progress }),
    [play, pause, finish, toggle, isPlaying, progress],
  );
}
