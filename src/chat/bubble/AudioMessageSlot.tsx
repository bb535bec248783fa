// Where the bubble draws a voice note. The voice-note player lives with the media pieces; until
// it is wired in here, the row shows the player's tile without playback.
import { AudioPlaybackTile } from '../../ui/AudioPlaybackTile';

export function AudioMessage({ uri }: { uri: string }) {
  return (
    <div data-audio-uri={uri}>
      <AudioPlaybackTile isPlaying={false} progress={0} onToggle={() => undefined} disabled />
    </div>
  );
}
