// The create-or-edit sheet of an online group's map item: the form, photos and voice notes
// picked before the item exists, and the save that writes the item and then attaches them.
import { Camera, Mic } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { MapItem, MapItemType } from '../../wire/catalogue/items';
import { isRecord } from '../../wire/record';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { errorMessage, unwrapResponse } from '../core/replies';
import { useMediaFiles } from '../chat/media/mediaFiles';
import { useMediaPicker } from '../chat/media/mediaPicker';
import { MIN_VOICE_NOTE_MS, useVoiceRecorder } from '../chat/media/useVoiceRecorder';
import { VoiceRecorderUI } from '../chat/media/VoiceRecorderUI';
import { toLatLng, toLatLngPath, type LatLng } from '../map/geo';
import { dismissKeyboard } from '../platform/viewport';
import { useDialogs } from '../ui/dialogs';
import { Chip } from '../ui/sheet/Tabs';
import { useTrack } from '../ui/tracking';
import { AttachmentTiles } from './AttachmentTiles';
import { useBufferedMediaUpload, type BufferedAttachment } from './bufferedUpload';
import { isSuccess, ITEMS_API_VERSION, useItemActions } from './itemActions';
import { useItemDraft, type ItemDraftState } from './itemDraft';
import { ItemFormSheet } from './ItemFormSheet';

export interface CreateItemModalProps {
  type: MapItemType;
  /**
   * For a pin only the first point is used, and there must be one; any other type sends the whole
   * list as its path.
   */
  points: readonly LatLng[];
  groupId: string;
  visible: boolean;
  /** Given when editing. */
  existingItem?: MapItem;
  /** After a successful save. */
  onClose: () => void;
  /** The user closed the sheet without saving. */
  onCancel: () => void;
}

export const FAILED_TO_CREATE = 'Failed to create item';
export const FAILED_TO_UPDATE = 'Failed to update item';
/**
 * Handed to errorMessage for whatever is thrown during a save, edits included. The two texts above
 * are for a call that returned normally but whose reply did not count as success.
 */
export const SAVE_FALLBACK = 'Failed to create entry.';
const VOICE_NOTE_TYPE = 'audio/m4a';

/** A pin's position or a line's points, reduced to their coordinates. */
function geometryOf(type: MapItemType, points: readonly LatLng[]) {
  // An empty list throws only for a pin. The save builds its record inside its try block, so that
  // throw ends as an alert and the sheet becomes usable again.
  if (type !== 'pin') return { path: toLatLngPath(points) };
  const first = points[0];
  if (!first) throw new Error('The pin has no position.');
  return { position: toLatLng(first) };
}

/** The update record: an edited zone always says both alert directions, off as false. */
export function updateRecord(
  item: Pick<MapItem, '_id'>,
  type: MapItemType,
  points: readonly LatLng[],
  form: Pick<ItemDraftState, 'style' | 'alertOnEnter' | 'alertOnExit'>,
) {
  // With enter on and exit off, a zone carries alertOnEnter true and alertOnExit false, while a
  // pin or line carries neither key.
  return {
    id: item._id,
    style: form.style,
    _v: ITEMS_API_VERSION,
    ...geometryOf(type, points),
    ...(type === 'area' ? { alertOnEnter: form.alertOnEnter, alertOnExit: form.alertOnExit } : {}),
  };
}

/** The create record: only the alert directions that are on are sent. */
export function createRecord(
  groupId: string,
  type: MapItemType,
  points: readonly LatLng[],
  form: Pick<ItemDraftState, 'style' | 'alertOnEnter' | 'alertOnExit'>,
) {
  // With enter on and exit off, only alertOnEnter is sent. Unlike the update record, the alert
  // keys here follow the form alone and not the item's type.
  return {
    groupId,
    type,
    style: form.style,
    _v: ITEMS_API_VERSION,
    ...geometryOf(type, points),
    ...(form.alertOnEnter ? { alertOnEnter: true } : {}),
    ...(form.alertOnExit ? { alertOnExit: true } : {}),
  };
}

/**
 * Accepts a non-empty string or a number, so 42 becomes '42' and 0 becomes '0', which still passes
 * the caller's truthiness test. Anything else gives null, which the save reports as a failed
 * create.
 */
function newItemId(reply: unknown): string | null {
  const result: unknown = unwrapResponse(reply);
  const id = isRecord(result) ? result.itemId : undefined;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : null;
}

export function CreateItemModal({
  type,
  points,
  groupId,
  visible,
  existingItem,
  onClose,
  onCancel,
}: CreateItemModalProps) {
  const { isSignedIn } = useOfflineAuth();
  const form = useItemDraft(type, existingItem, visible);
  const actions = useItemActions();
  const uploadAttachments = useBufferedMediaUpload();
  const files = useMediaFiles();
  const presentMediaPicker = useMediaPicker(files);
  const recorder = useVoiceRecorder(files);
  const track = useTrack();
  const { showAlert } = useDialogs();

  const [saving, setSaving] = useState(false);
  const [attachments, setAttachments] = useState<BufferedAttachment[]>([]);
  // Set before the first wait, so a second press during a save does nothing.
  const guard = useRef(false);
  // Bumped at every opening: a pick that lands after the sheet opened anew is dropped.
  const opening = useRef(0);
  // Mirrors the list at every render so the opening effect can release the old files without
  // depending on the attachments. As a dependency, each added photo would rerun the effect and
  // empty the list.
  const held = useRef<BufferedAttachment[]>([]);
  held.current = attachments;

  const { cancelRecording } = recorder;
  // Closing only cancels a recording; picked files stay held until the next opening releases them.
  // A rerun while the sheet is open also clears the list, so files and cancelRecording must keep
  // their identity between renders.
  useEffect(() => {
    if (!visible) {
      void cancelRecording();
      return;
    }
    opening.current += 1;
    // A successful save leaves the guard set, so without this reset a reopened sheet would ignore
    // Save, Photo and Voice.
    guard.current = false;
    setSaving(false);
    for (const a of held.current) files.release(a.uri);
    setAttachments([]);
  }, [visible, files, cancelRecording]);

  // The second argument is the opening count read when the pick or recording step began. If that
  // was 3 and the sheet is now at 4, the file is released and the new list stays untouched.
  const append = (attachment: BufferedAttachment, at: number) => {
    if (at !== opening.current) {
      files.release(attachment.uri);
      return;
    }
    // Built on the latest list, not the rendered one, so two files landing before the next render
    // are both kept.
    setAttachments((list) => [...list, attachment]);
  };

  const remove = (uri: string) => {
    files.release(uri);
    setAttachments((list) => list.filter((a) => a.uri !== uri));
  };

  const addPhoto = () => {
    if (guard.current) return;
    // Read before the picker opens, because the callback may run after the sheet was closed and
    // opened again.
    const at = opening.current;
    presentMediaPicker({
      onPicked: (file) =>
        append(
          {
            uri: file.uri,
            mimeType: file.mimeType,
            name: file.name,
            ...(file.size !== undefined ? { size: file.size } : {}),
          },
          at,
        ),
    });
  };

  // Judged by the time the bar shows, as in the chat: what looked shorter than a second is
  // dropped. The upload sends the recording's own format; the tile names it a voice note.
  const sendVoice = async () => {
    if (recorder.duration < MIN_VOICE_NOTE_MS) {
      await recorder.cancelRecording();
      return;
    }
    // Taken before the wait for the same reason as with photos: stopping takes time, and the note
    // belongs to the opening it was recorded in.
    const at = opening.current;
    const note = await recorder.stopRecording();
    if (note) append({ uri: note.uri, mimeType: VOICE_NOTE_TYPE }, at);
  };

  const save = async () => {
    // The ref blocks a second press at once, whereas the saving state only shows after a render.
    // An item without a label is not sent.
    if (!isSignedIn || guard.current || !form.style.label) return;
    guard.current = true;
    setSaving(true);
    dismissKeyboard();
    // The list as this render saw it; a file that lands during the waits below is not part of this
    // upload.
    const pending = attachments;
    try {
      if (existingItem) {
        const reply = await actions.updateMapItem(updateRecord(existingItem, type, points, form));
        if (isSuccess(reply)) {
          track('Map Item Updated', { type, item_id: existingItem._id });
          // Attachments need the item's id, so they go up after the item is written, and the sheet
          // closes only once the upload has settled without throwing.
          if (pending.length > 0) await uploadAttachments(existingItem._id, pending);
          onClose();
          return;
        }
        showAlert('Error', FAILED_TO_UPDATE);
      } else {
        const itemId = newItemId(
          await actions.createMapItem(createRecord(groupId, type, points, form)),
        );
        // A create counts as done only when the reply yields an id, since the upload has nothing
        // to attach to without one.
        if (itemId) {
          track('Map Item Created', { type, group_id: groupId });
          if (pending.length > 0) await uploadAttachments(itemId, pending);
          onClose();
          return;
        }
        showAlert('Error', FAILED_TO_CREATE);
      }
    } catch (error) {
      showAlert('Error', errorMessage(error, SAVE_FALLBACK));
    }
    // Reached only after a refusal or a throw. Successful paths return earlier with the guard
    // still set, so a press while the sheet is closing cannot save twice.
    guard.current = false;
    setSaving(false);
  };

  const chips = recorder.isRecording ? null : (
    <>
      <Chip
        label="Photo"
        height={44}
        icon={(c) => <Camera size={16} color={c} />}
        onPress={addPhoto}
      />
      <Chip
        label="Voice"
        height={44}
        icon={(c) => <Mic size={16} color={c} />}
        onPress={() => {
          // The ref is read at press time, so a recording cannot start once a save has begun.
          if (!guard.current) void recorder.startRecording();
        }}
      />
    </>
  );

  return (
    <ItemFormSheet
      visible={visible}
      type={type}
      points={points}
      editing={!!existingItem}
      form={form}
      saving={saving}
      onSave={() => void save()}
      onCancel={onCancel}
      actions={chips}
    >
      <AttachmentTiles attachments={attachments} onRemove={remove} />
      {recorder.isRecording ? (
        <VoiceRecorderUI recorder={recorder} onSend={() => void sendVoice()} />
      ) : null}
    </ItemFormSheet>
  );
}
