// The files picked in the create sheet before the item is saved: one 80-px tile each, with the
// picture or the kind of file, and a button that takes it off the list.
import { File as FileIcon, Film, Music, X } from 'lucide-react';
import { isAudio, isImage, isVideo } from '../chat/media/mediaTypes';
import { Pressable } from '../ui/Pressable';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import type { BufferedAttachment } from './bufferedUpload';

export const TILE_SIZE = 80;

/** "m4a" of "audio/m4a", cut to 4 characters; "file" without a type. */
export function tileCaption(mimeType: string | undefined): string {
  // "application/octet-stream" becomes "octe". A type without a slash has no second part and gives
  // undefined.
  const sub = mimeType?.split('/')[1]?.slice(0, 4);
  // `||` rather than `??`, because a type such as "audio/" leaves an empty text, which must become
  // "file" too.
  return sub || 'file';
}

function TileFace({ attachment }: { attachment: BufferedAttachment }) {
  const { mimeType, uri } = attachment;
  // A picture fills the square and is cropped rather than stretched; its file name is the
  // alternative text, or "Photo" without one.
  if (isImage(mimeType)) {
    return (
      <img
        src={uri}
        alt={attachment.name ?? 'Photo'}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  }
  // Images have returned by now. Video is asked before audio, and whatever is neither gets the
  // plain file glyph.
  const Glyph = isVideo(mimeType) ? Film : isAudio(mimeType) ? Music : FileIcon;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 5,
      }}
    >
      <Glyph size={24} color={COLORS.textDim} aria-hidden />
      <span style={{ ...textCss('stamp'), color: COLORS.textDim }}>{tileCaption(mimeType)}</span>
    </div>
  );
}

/**
 * Holds no state: the caller owns the list, and a tile goes away once a list without it is passed
 * in.
 */
export function AttachmentTiles({
  attachments,
  onRemove,
}: {
  attachments: readonly BufferedAttachment[];
  /**
   * Gets the file's `uri`, not its place in the list.
   */
  onRemove: (uri: string) => void;
}) {
  // Without this an empty list named "Attachments" would still be rendered and announced by screen
  // readers.
  if (attachments.length === 0) return null;
  // The key joins `uri` and index so that a `uri` listed twice still gives two different keys. The
  // remove button lies over the face at the top right, positioned against the tile, which is why
  // the tile is `relative`.
  return (
    <div role="list" aria-label="Attachments" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {attachments.map((a, i) => (
        <div
          key={`${a.uri}#${i}`}
          role="listitem"
          style={{
            position: 'relative',
            width: TILE_SIZE,
            height: TILE_SIZE,
            borderRadius: 13,
            overflow: 'hidden',
            background: COLORS.surfaceElevated,
          }}
        >
          <TileFace attachment={a} />
          <Pressable
            label="Remove"
            onPress={() => onRemove(a.uri)}
            hitSlop
            style={{
              position: 'absolute',
              top: 4,
              right: 4,
              width: 22,
              height: 22,
              borderRadius: 11,
              background: COLORS.scrim,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <X size={14} color={COLORS.text} aria-hidden />
          </Pressable>
        </div>
      ))}
    </div>
  );
}
