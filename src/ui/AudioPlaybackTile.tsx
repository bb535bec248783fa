// Play/pause button and progress bar of a voice note.
import { Pause, Play } from 'lucide-react';
import type { CSSProperties } from 'react';
import { Pressable } from './Pressable';
import { Spinner } from './Spinner';
import { useSurface } from './surface';
import { COLORS, DISABLED_OPACITY } from './theme';
import { useTrack } from './tracking';

/** Progress in per cent, a non-number counting as 0, clamped to 0..100. */
export function clampProgress(progress: unknown): number {
  // NaN, Infinity and strings such as "50" become 0; an infinite value therefore draws an empty
  // bar, not a full one.
  const n = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  // 130 gives 100 and -5 gives 0, so the bar's width stays within its track.
  return Math.min(100, Math.max(0, n));
}

/**
 * Keeps no playback state: a press only calls `onToggle`, and the icon changes when the caller
 * passes a new `isPlaying`.
 */
export function AudioPlaybackTile({
  isPlaying,
  isDownloading = false,
  progress,
  onToggle,
  disabled = false,
  style,
}: {
  isPlaying: boolean;
  isDownloading?: boolean;
  /**
   * Per cent, not a fraction: 0.5 fills half a per cent of the bar.
   */
  progress: number;
  onToggle: () => void;
  disabled?: boolean;
  style?: CSSProperties;
}) {
  const surface = useSurface();
  const track = useTrack();
  // Both flags block presses, but they look different: downloading swaps the icon for a spinner at
  // full opacity, while `disabled` dims the button and keeps the icon.
  const off = isDownloading || disabled;
  const pct = clampProgress(progress);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 13, minWidth: 180, ...style }}>
      <Pressable
        label={isPlaying ? 'Pause' : 'Play'}
        disabled={off}
        onPress={() => {
          // Names what the press asks for, not the current state: a playing note records "pause".
          // It is read before `onToggle` can change anything.
          track('Audio Playback Toggled', { action: isPlaying ? 'pause' : 'play' });
          onToggle();
        }}
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          flexShrink: 0,
          background: surface.raised,
          border: `1px solid ${COLORS.border}`,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: disabled ? DISABLED_OPACITY : 1,
        }}
      >
        {isDownloading ? (
          <Spinner color={COLORS.primary} size={16} />
        ) : isPlaying ? (
          <Pause size={16} color={COLORS.text} fill={COLORS.text} aria-hidden />
        ) : (
          <Play size={16} color={COLORS.text} fill={COLORS.text} aria-hidden />
        )}
      </Pressable>
      <div
        style={{
          flex: 1,
          height: 4,
          borderRadius: 2,
          background: COLORS.border,
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="audio-progress"
          style={{ width: `${pct}%`, height: '100%', background: COLORS.primary }}
        />
      </div>
    </div>
  );
}
