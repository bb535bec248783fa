// The attachments of an online item below its details: a row of tiles (photos, voice notes,
// other files), the photo viewer, playback of one voice note at a time, and for members who
// write the remove buttons, "Photo" and "Voice".
import { Camera, FileText, Film, Image as ImageIcon, Mic, Music, Pause, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ItemMediaEntry } from '../../wire/catalogue/items';
import { errorMessage, unwrapResponse } from '../core/replies';
import { useServices } from '../platform/services';
import { Pressable } from '../ui/Pressable';
import { Spinner } from '../ui/Spinner';
import { Tier3Button } from '../ui/buttons';
import { useDialogs } from '../ui/dialogs';
import { useSurface } from '../ui/surface';
import { COLORS, PILL } from '../ui/theme';
import { textCss } from '../ui/typography';
import { ImageViewer } from '../chat/media/ImageViewer';
import { useMediaCache, type MediaAddresses } from '../chat/media/mediaCache';
import { useMediaFiles } from '../chat/media/mediaFiles';
import { isAudio } from '../chat/media/mediaTypes';
import { useAudioPlayback } from '../chat/media/useAudioPlayback';
import { MIN_VOICE_NOTE_MS, useVoiceRecorder } from '../chat/media/useVoiceRecorder';
import { VoiceRecorderUI } from '../chat/media/VoiceRecorderUI';
import { TILE_SIZE } from './AttachmentTiles';
import { useItemActions } from './itemActions';
import {
  attachmentKind,
  fileBadge,
  isViewable,
  opensViewer,
  useItemMedia,
  useMediaUpload,
} from './itemMedia';

/**
 * Applied to the whole tile, picture and remove button alike, from the confirmed removal until the
 * reply has arrived.
 */
export const REMOVING_OPACITY = 0.4;
const VEIL = 'rgba(0,0,0,0.45)';

export interface ItemMediaProps {
  itemId: string;
  /** Members who write: remove buttons, "Photo" and "Voice". */
  canEdit: boolean;
  /** During a replay: the attachments at the replay's time, instead of the live ones. */
  replayMedia?: readonly ItemMediaEntry[];
}

/**
 * Joins three sources into one row of tiles: the stored entries, a photo being uploaded and a
 * voice note being sent. The tiles only report presses; the viewer, the player and the removal are
 * all driven from the state held here.
 */
export function ItemMedia({ itemId, canEdit, replayMedia }: ItemMediaProps) {
  const { log } = useServices();
  const dialogs = useDialogs();
  const { removeMedia } = useItemActions();
  const live = useItemMedia(itemId, replayMedia !== undefined);
  // An empty replay list still wins over the live one, because `??` falls through only on null or
  // undefined. The result may itself be undefined, hence the `?? []` wherever it is read.
  const entries = replayMedia ?? live;
  const files = useMediaFiles();
  const upload = useMediaUpload(itemId, files);
  // The recorder and the upload share one `files`, so the address of a finished note can be handed
  // from one to the other or released here.
  const recorder = useVoiceRecorder(files);
  const [stoppingVoice, setStoppingVoice] = useState(false);
  // Holds the id of the open picture and not its position, so entries added or removed meanwhile
  // do not switch the viewer to another picture. Null means closed.
  const [viewerAt, setViewerAt] = useState<string | null>(null);
  // The note whose player is mounted. `playingNow` below turns true only once that player reports
  // sound, and a tile shows "PLAYING" when both agree.
  const [playing, setPlaying] = useState<{ storageId: string; url: string } | null>(null);
  const [playingNow, setPlayingNow] = useState(false);
  const [removingId, setRemovingId] = useState<string | null>(null);
  // A ref beside `removingId`, because the confirm callback may come from an older render and
  // would see stale state there. The ref is current at once and also blocks a second removal
  // confirmed before the next render.
  const removing = useRef(false);

  // Memoised so that `cacheEntries`, and through it the input of the media cache, keeps its
  // identity until the entries change.
  const viewable = useMemo(() => (entries ?? []).filter(isViewable), [entries]);
  const cacheEntries = useMemo(
    () =>
      viewable.map((e) => ({
        storageId: e.storageId,
        url: e.url ?? '',
        mimeType: e.mimeType ?? '',
      })),
    [viewable],
  );
  const localCopies = useMediaCache(cacheEntries);

  const stopPlaying = useCallback(() => {
    setPlaying(null);
    setPlayingNow(false);
  }, []);

  // Pressing the mounted note again stops it, even if it has not begun to sound. Pressing another
  // one replaces `playing`; the player is keyed by storage id, so the old one unmounts and a new
  // one mounts.
  const press = (entry: ItemMediaEntry) => {
    if (opensViewer(entry)) {
      setViewerAt(entry.storageId);
    } else if (isAudio(entry.mimeType) && entry.url) {
      const url = entry.url;
      if (playing?.storageId === entry.storageId) stopPlaying();
      else {
        // The flag carries no id. Left true from the previous note, it would show the new tile as
        // playing before its player has started.
        setPlayingNow(false);
        setPlaying({ storageId: entry.storageId, url });
      }
    } else {
      dialogs.showAlert('Cannot preview', 'Only images and audio can be viewed in-app.');
    }
  };

  const remove = (entry: ItemMediaEntry) =>
    dialogs.showConfirm('Remove attachment?', 'This cannot be undone.', () => {
      // Checked on confirmation, not when the dialog opens. One removal runs at a time, and one
      // confirmed during another does nothing.
      if (removing.current) return;
      removing.current = true;
      setRemovingId(entry.storageId);
      void (async () => {
        try {
          // Success changes no list here: the tile goes when `entries` no longer holds it.
          // Unwrapping inside the try brings a refused reply to the same alert as a failed call.
          unwrapResponse(await removeMedia({ id: itemId, storageId: entry.storageId }));
        } catch (error) {
          log.warn('[itemMedia] Remove failed:', error);
          dialogs.showAlert('Remove failed', errorMessage(error));
        } finally {
          removing.current = false;
          setRemovingId(null);
        }
      })();
    });

  // The length is checked twice: before stopping, where a short recording is simply cancelled, and
  // again on the finished note, which carries its own duration.
  const sendVoice = async () => {
    if (recorder.duration < MIN_VOICE_NOTE_MS) {
      await recorder.cancelRecording();
      return;
    }
    // Bridges the time between the end of the recording and the start of the upload. Without it
    // the "Uploading voice note" tile would be missing and the buttons could come back in between.
    setStoppingVoice(true);
    try {
      const note = await recorder.stopRecording();
      if (!note) return;
      if (note.duration < MIN_VOICE_NOTE_MS) {
        // A note that is too short is never handed to the upload, so its file has to be released
        // here.
        files.release(note.uri);
        return;
      }
      await upload.uploadVoiceNote(note.uri);
    } finally {
      setStoppingVoice(false);
    }
  };

  // An upload without a `pendingUri` counts as a voice note, since only a photo has a preview to
  // show.
  const sendingVoice = stoppingVoice || (upload.isUploading && upload.pendingUri === null);
  // Placeholders count as tiles, so the first upload to an empty item is visible too. The early
  // return below has to stay after every hook call, or the hook order would change between
  // renders.
  const hasTiles = (entries?.length ?? 0) > 0 || upload.pendingUri !== null || sendingVoice;
  // Those who cannot edit have nothing to do here without attachments.
  if (!canEdit && !hasTiles) return null;
  // Hides "Photo" and "Voice" while anything is recorded or sent, so a second upload cannot be
  // started from here.
  const idle = !upload.isUploading && !recorder.isRecording && !sendingVoice;
  // The position within `viewable`, the list the viewer gets, not within `entries`. With a photo,
  // a voice note and a second photo, pressing the last gives 1, not 2. With the viewer closed
  // `findIndex` gives -1, which is raised to 0.
  const viewerIndex = Math.max(
    0,
    viewable.findIndex((e) => e.storageId === viewerAt),
  );

  return (
    <section aria-label="Attachments" style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      {recorder.isRecording ? (
        <VoiceRecorderUI recorder={recorder} onSend={() => void sendVoice()} />
      ) : null}
      {hasTiles ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {(entries ?? []).map((entry) => (
            <EntryTile
              key={entry.storageId}
              entry={entry}
              localCopies={localCopies}
              isPlaying={playingNow && playing?.storageId === entry.storageId}
              removing={removingId === entry.storageId}
              onPress={() => press(entry)}
              onRemove={canEdit ? () => remove(entry) : undefined}
            />
          ))}
          {upload.pendingUri !== null ? (
            <Tile label="Uploading photo">
              <img src={upload.pendingUri} alt="" style={COVER} />
              <Veil />
            </Tile>
          ) : null}
          {sendingVoice ? (
            <Tile label="Uploading voice note">
              <Badge icon={<Music size={22} color={COLORS.text} aria-hidden />} text="AUDIO" />
              <Veil />
            </Tile>
          ) : null}
        </div>
      ) : null}
      {canEdit && idle ? (
        <div style={{ display: 'flex', gap: 8 }}>
          <Tier3Button
            variant="neutral"
            label="Photo"
            icon={<Camera size={16} color={COLORS.text} aria-hidden />}
            onPress={upload.handleAddPhoto}
          />
          <Tier3Button
            variant="neutral"
            label="Voice"
            icon={<Mic size={16} color={COLORS.text} aria-hidden />}
            onPress={() => void recorder.startRecording()}
          />
        </div>
      ) : null}
      {playing ? (
        <AttachmentPlayer
          key={playing.storageId}
          url={playing.url}
          onPlaying={() => setPlayingNow(true)}
          onDone={stopPlaying}
        />
      ) : null}
      <ImageViewer
        images={viewable.map((e) => ({ uri: localCopies[e.storageId] ?? e.url ?? '' }))}
        imageIndex={viewerIndex}
        visible={viewerAt !== null}
        onRequestClose={() => setViewerAt(null)}
      />
    </section>
  );
}

/**
 * Plays one attachment from its mount: the player claims the page's audio focus (stopping any
 * other note) once ready. `onDone` follows when it stops on its own, ends, is refused, or loses
 * the focus; unmounting pauses it and gives the focus back.
 */
function AttachmentPlayer({
  url,
  onPlaying,
  onDone,
}: {
  url: string;
  onPlaying: () => void;
  onDone: () => void;
}) {
  const { play, isPlaying } = useAudioPlayback(url);
  useEffect(() => {
    void play();
  }, [play]);
  // Tells "not playing yet" from "no longer playing". `isPlaying` may be false on the first run of
  // the effect below, and without this flag that would call `onDone` and unmount the player before
  // it began.
  const started = useRef(false);
  // Holds the callbacks of the latest render. The parent passes a new `onPlaying` on each render;
  // as a dependency it would run the effect again and report the same start repeatedly.
  const report = useRef({ onPlaying, onDone });
  report.current = { onPlaying, onDone };
  useEffect(() => {
    if (isPlaying) {
      started.current = true;
      report.current.onPlaying();
    } else if (started.current) {
      // Cleared before reporting, so each start is followed by at most one `onDone`.
      started.current = false;
      report.current.onDone();
    }
  }, [isPlaying]);
  // Draws nothing: the pressed tile shows the playback state.
  return null;
}

const COVER = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
} as const;

/**
 * The frame for uploads that have no entry yet. It cannot be pressed, and `role="img"` gives its
 * contents one label as a whole.
 */
function Tile({ label, children }: { label: string; children: ReactNode }) {
  const surface = useSurface();
  return (
    <div
      role="img"
      aria-label={label}
      style={{
        ...TILE_FRAME,
        background: surface.raised,
      }}
    >
      {children}
    </div>
  );
}

/**
 * `position: 'relative'` makes the frame the box that `Veil` fills, and `overflow: 'hidden'` cuts
 * pictures to the rounded corners.
 */
const TILE_FRAME = {
  position: 'relative',
  width: TILE_SIZE,
  height: TILE_SIZE,
  borderRadius: 13,
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
} as const;

function Veil() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: VEIL,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner color={COLORS.text} />
    </div>
  );
}

function Badge({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        ...textCss('stamp'),
        color: COLORS.text,
      }}
    >
      {icon}
      {text}
    </span>
  );
}

/**
 * The remove button is a sibling of the pressable frame, not its child. Inside, its -6 offsets
 * would be clipped by the frame and a press on it could also reach `onPress`. Both are disabled
 * during the removal.
 */
function EntryTile({
  entry,
  localCopies,
  isPlaying,
  removing,
  onPress,
  onRemove,
}: {
  entry: ItemMediaEntry;
  localCopies: MediaAddresses;
  isPlaying: boolean;
  removing: boolean;
  onPress: () => void;
  onRemove?: () => void;
}) {
  const surface = useSurface();
  const kind = attachmentKind(entry);
  return (
    <div
      data-testid="item-media-tile"
      data-storage-id={entry.storageId}
      style={{ position: 'relative', opacity: removing ? REMOVING_OPACITY : 1 }}
    >
      <Pressable
        label={tileLabel(kind, isPlaying)}
        disabled={removing}
        onPress={onPress}
        style={{ ...TILE_FRAME, padding: 0, background: surface.raised }}
      >
        <TileFace
          kind={kind}
          entry={entry}
          localCopy={localCopies[entry.storageId]}
          isPlaying={isPlaying}
        />
      </Pressable>
      {onRemove ? (
        <Pressable
          label="Remove attachment"
          disabled={removing}
          onPress={onRemove}
          style={{
            position: 'absolute',
            top: -6,
            right: -6,
            width: 24,
            height: 24,
            borderRadius: PILL,
            background: COLORS.surfaceHigh,
            border: `1px solid ${COLORS.border}`,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {removing ? (
            <Spinner color={COLORS.text} size={12} />
          ) : (
            <X size={12} color={COLORS.text} aria-hidden />
          )}
        </Pressable>
      ) : null}
    </div>
  );
}

/**
 * Without a default case, a kind added to `attachmentKind` leaves a path with no return, which
 * strict type checking reports here.
 */
function tileLabel(kind: ReturnType<typeof attachmentKind>, isPlaying: boolean): string {
  switch (kind) {
    case 'pending':
      return 'Attachment loading';
    case 'image':
      return 'View photo';
    case 'audio':
      return isPlaying ? 'Pause voice note' : 'Play voice note';
    case 'video':
      return 'Video';
    case 'file':
      return 'File';
  }
}

function TileFace({
  kind,
  entry,
  localCopy,
  isPlaying,
}: {
  kind: ReturnType<typeof attachmentKind>;
  entry: ItemMediaEntry;
  localCopy: string | undefined;
  isPlaying: boolean;
}) {
  switch (kind) {
    case 'pending':
      return <Spinner color={COLORS.textDim} />;
    case 'image':
      // The tile waits for the local copy and does not fall back to `entry.url`, whereas the
      // viewer does.
      return localCopy ? <Picture uri={localCopy} /> : <Spinner color={COLORS.textDim} />;
    case 'audio':
      return isPlaying ? (
        <Badge icon={<Pause size={22} color={COLORS.primary} aria-hidden />} text="PLAYING" />
      ) : (
        <Badge icon={<Music size={22} color={COLORS.text} aria-hidden />} text="AUDIO" />
      );
    case 'video':
      return <Badge icon={<Film size={22} color={COLORS.text} aria-hidden />} text="VIDEO" />;
    case 'file':
      return (
        <Badge
          icon={<FileText size={22} color={COLORS.text} aria-hidden />}
          text={fileBadge(entry.mimeType)}
        />
      );
  }
}

/** A picture that failed to load shows a picture icon instead. */
function Picture({ uri }: { uri: string }) {
  // Keeps the failed address instead of a flag, so a new `uri` is tried afresh without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) return <ImageIcon size={22} color={COLORS.textDim} aria-label="Photo" />;
  return <img src={uri} alt="Photo" style={COVER} onError={() => setFailed(uri)} />;
}
