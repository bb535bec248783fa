// The bar that stands in for the composer while a voice note records: the pulsing dot, the
// time so far, discard and send.
import './media.css';
import { Trash2 } from 'lucide-react';
import { IconButton } from '../../ui/IconButton';
import { Tier1Button } from '../../ui/buttons';
import { useSurface } from '../../ui/surface';
import { COLORS, PILL } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import type { VoiceRecorder } from './useVoiceRecorder';

/** Minutes and two-digit seconds, whole seconds rounded down; "0:00" for anything unusable. */
export function formatRecordingTime(ms: unknown): string {
  // Anything but a finite number above zero becomes 0, so NaN, Infinity, a negative or a string
  // never reaches the arithmetic below.
  const total = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const seconds = total % 60;
  // Minutes are not split into hours: 3,725,000 ms gives a total of 3725 and 5 seconds, shown as
  // "62:05".
  return `${Math.floor(total / 60)}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/**
 * Keeps no state of its own: the time shown is recorder.duration at each render, so it moves only
 * when the owner renders again with a new value. Discard goes straight to the recorder, while Send
 * only calls onSend, which leaves ending the recording and sending the note to the caller.
 */
export function VoiceRecorderUI({
  recorder,
  onSend,
  isSending = false,
}: {
  /**
   * Stopping is not among the picked members because this bar never ends a recording to keep it; a
   * plain object with these three is enough to render it.
   */
  recorder: Pick<VoiceRecorder, 'isRecording' | 'duration' | 'cancelRecording'>;
  onSend: () => void;
  isSending?: boolean;
}) {
  const surface = useSurface();
  return (
    <div
      role="group"
      aria-label="Voice note recording"
      style={{
        height: 55,
        borderRadius: PILL,
        background: surface.raised,
        display: 'flex',
        alignItems: 'center',
        gap: 13,
        padding: '0 6px 0 21px',
      }}
    >
      <span
        className="tv-rec-dot"
        data-recording={recorder.isRecording}
        aria-hidden
        style={{ width: 8, height: 8, borderRadius: 4, background: COLORS.primary }}
      />
      <span style={{ ...textCss('body'), color: COLORS.text }}>Recording</span>
      <span
        aria-label="Recorded time"
        style={{ ...textCss('data'), color: COLORS.textDim, flex: 1 }}
      >
        {formatRecordingTime(recorder.duration)}
      </span>
      <IconButton
        accessibilityLabel="Discard"
        trackingLabel="discard_recording"
        icon={<Trash2 size={18} color={COLORS.text} />}
        onPress={() => void recorder.cancelRecording()}
      />
      <Tier1Button
        label="Send"
        onPress={onSend}
        loading={isSending}
        style={{ height: 43, borderRadius: PILL }}
      />
    </div>
  );
}
