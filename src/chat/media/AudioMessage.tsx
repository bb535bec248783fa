// A voice note inside a chat bubble or an item's media: the play button and its progress.
import { AudioPlaybackTile } from '../../ui/AudioPlaybackTile';
import { useAudioPlayback } from './useAudioPlayback';

export function AudioMessage({ uri }: { uri: string }) {
  const { isPlaying, isDownloading, progress, toggle } = useAudioPlayback(uri);
  return (
    <AudioPlaybackTile
      isPlaying={isPlaying}
      isDownloading={isDownloading}
      progress={progress}
      onToggle={toggle}
    />
  );
}
