// Recording a voice note: start, stop (the note's file stays for the caller) or cancel (the
// note is dropped). A recording is also cancelled when the page is hidden and when the screen
// holding the recorder goes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RecordingSession } from '../../platform/media';
import { useServices } from '../../platform/services';
import { useDialogs } from '../../ui/dialogs';
import { useMediaFiles, type MediaFiles } from './mediaFiles';

/** How often the shown duration follows the clock. */
export const RECORDING_TICK_MS = 100;

/** A shorter note is taken for a slip of the finger and dropped. */
export const MIN_VOICE_NOTE_MS = 1000;

export interface StoppedRecording {
  /** Page-local address of the note, held by the recorder's files until released. */
  uri: string;
  /** Milliseconds from start to stop. */
  duration: number;
  /** The format the note was written in (the blob's own type). */
  mimeType: string;
}

export interface VoiceRecorder {
  isRecording: boolean;
  /** Milliseconds since the recording started; 0 while not recording. */
  duration: number;
  startRecording(): Promise<void>;
  /** Nothing when not recording, while another stop runs, or when the stop failed. */
  stopRecording(): Promise<StoppedRecording | undefined>;
  cancelRecording(): Promise<void>;
}

function refusedPermission(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    ((err as { name?: unknown }).name === 'NotAllowedError' ||
      (err as { name?: unknown }).name === 'SecurityError')
  );
}

/** `files`: where stopped notes are kept; by default the recorder's own, let go with it. */
export function useVoiceRecorder(files?: MediaFiles): VoiceRecorder {
  const { media, clock, log, activity } = useServices();
  const dialogs = useDialogs();
  const ownFiles = useMediaFiles();
  const store = files ?? ownFiles;
  const [isRecording, setIsRecording] = useState(false);
  const [duration, setDuration] = useState(0);
  const session = useRef<RecordingSession | null>(null);
  const startedAt = useRef(0);
  const stopping = useRef(false);
  const starting = useRef(false);
  // Bumped by every cancel: a start still asking for the microphone then drops what it gets.
  const generation = useRef(0);
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);

  const endTick = useCallback(() => {
    if (tick.current !== null) clearInterval(tick.current);
    tick.current = null;
  }, []);

  const startRecording = useCallback(async () => {
    if (session.current || starting.current || stopping.current) return;
    starting.current = true;
    const gen = generation.current;
    try {
      const host = await media();
      const started = await host.recorder.start();
      if (gen !== generation.current) {
        started.cancel();
        return;
      }
      session.current = started;
      startedAt.current = clock.now();
      setIsRecording(true);
      setDuration(0);
      endTick();
      tick.current = setInterval(
        () => setDuration(clock.now() - startedAt.current),
        RECORDING_TICK_MS,
      );
    } catch (err) {
      endTick();
      setIsRecording(false);
      if (refusedPermission(err)) {
        dialogs.showConfirm('Permission Required', 'Allow microphone access to record.', () =>
          dialogs.openSettings(),
        );
      } else {
        log.warn('Start recording failed:', err);
      }
    } finally {
      starting.current = false;
    }
  }, [media, clock, log, dialogs, endTick]);

  const stopRecording = useCallback(async (): Promise<StoppedRecording | undefined> => {
    const running = session.current;
    if (!running || stopping.current) return undefined;
    stopping.current = true;
    endTick();
    const length = clock.now() - startedAt.current;
    try {
      const blob = await running.stop();
      const uri = await store.add(blob);
      return { uri, duration: length, mimeType: blob.type };
    } catch (err) {
      log.warn('Stop recording failed:', err);
      return undefined;
    } finally {
      session.current = null;
      setIsRecording(false);
      setDuration(0);
      stopping.current = false;
    }
  }, [clock, log, store, endTick]);

  const cancelRecording = useCallback(async () => {
    if (stopping.current) return;
    generation.current += 1;
    endTick();
    const running = session.current;
    session.current = null;
    running?.cancel();
    setIsRecording(false);
    setDuration(0);
  }, [endTick]);

  useEffect(
    () =>
      activity.onChange((visible) => {
        if (!visible && (session.current || starting.current)) void cancelRecording();
      }),
    [activity, cancelRecording],
  );

  useEffect(
    () => () => {
      generation.current += 1;
      endTick();
      session.current?.cancel();
      session.current = null;
    },
    [endTick],
  );

  return useMemo(
    () => ({ isRecording, duration, startRecording, stopRecording, cancelRecording }),
    [isRecording, duration, startRecording, stopRecording, cancelRecording],
  );
}
