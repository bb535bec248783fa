// The details sheet of an online group's item: the generic sheet with the menu of what the user
// may do to the item (edit, reshape, archive, delete), the share of its view link, and its
// attachments and comments below.
import { useRef } from 'react';
import type { ItemComment, ItemMediaEntry, MapItem } from '../../wire/catalogue/items';
import { shareContent } from '../core/helpers/share';
import { errorMessage } from '../core/replies';
import { generateWendoLink } from '../groups/joinCodes';
import { useAnalytics } from '../platform/analytics';
import { useInRouter, useLocalSearchParams } from '../platform/router';
import { useServices } from '../platform/services';
import { useDialogs } from '../ui/dialogs';
import { isSuccess, useItemActions } from './itemActions';
import { ItemComments } from './ItemComments';
import { ItemDetailsSheet } from './ItemDetailsSheet';
import { ItemMedia } from './ItemMedia';
import { itemMenu, itemShareMessage, shareLabel } from './itemMenu';

export interface ItemDetailsOverlayProps {
  item: MapItem;
  visible: boolean;
  onClose: () => void;
  /** Given to those who may write: opens the create sheet with the item. */
  onEdit?: () => void;
  /** Given to those who may write: starts drawing with the item's points. */
  onReshape?: () => void;
  isViewer?: boolean;
  isAdmin?: boolean;
  currentUserId: string | null | undefined;
  /** The map's base map, carried in the shared view link. */
  mapLayer?: string;
  /** During a replay: the item's attachments and comments at the replay's time. */
  replayed?: { media: readonly ItemMediaEntry[]; comments: readonly ItemComment[] };
}

const ARCHIVE_TEXT = {
  archive:
    'Archived items stay on the map at reduced opacity and are moved to a separate section in the items list.',
  unarchive: 'It will be shown at full opacity again and grouped with the active items.',
};

/**
 * On the group screen the group is the route's `id`; a page without a router (a browser-test
 * page of parts) takes the item's own group.
 */
export function ItemDetailsOverlay(props: ItemDetailsOverlayProps) {
  return useInRouter() ? (
    <OverlayOnRoute {...props} />
  ) : (
    <OverlayOfGroup {...props} groupId={props.item.groupId} />
  );
}

function OverlayOnRoute(props: ItemDetailsOverlayProps) {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <OverlayOfGroup {...props} groupId={id || props.item.groupId} />;
}

function OverlayOfGroup({
  groupId,
  item,
  visible,
  onClose,
  onEdit,
  onReshape,
  isViewer = false,
  isAdmin = false,
  currentUserId,
  mapLayer,
  replayed,
}: ItemDetailsOverlayProps & { groupId: string }) {
  const { share } = useServices();
  const analytics = useAnalytics();
  const dialogs = useDialogs();
  const { setArchived, deleteItem } = useItemActions();
  // One change at a time: a second choice while one is on its way does nothing.
  const busy = useRef(false);

  const menu = itemMenu(
    item,
    { isViewer, isAdmin, currentUserId },
    { edit: !!onEdit, reshape: !!onReshape },
  );

  const change = async (run: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
    } catch (error) {
      dialogs.showAlert('Error', errorMessage(error));
    } finally {
      busy.current = false;
    }
  };

  const archive = () => {
    const archived = !item.isArchived;
    dialogs.showConfirm(
      `${archived ? 'Archive' : 'Unarchive'} item?`,
      archived ? ARCHIVE_TEXT.archive : ARCHIVE_TEXT.unarchive,
      () =>
        void change(async () => {
          const reply = await setArchived({ id: item._id, archived });
          if (!isSuccess(reply)) return;
          analytics.capture('Map Item Archived', { type: item.type, item_id: item._id, archived });
          if (archived) onClose();
        }),
    );
  };

  const remove = () => {
    dialogs.showConfirm(
      'Delete item?',
      'It is removed for everyone.',
      () =>
        void change(async () => {
          const reply = await deleteItem({ id: item._id });
          if (!isSuccess(reply)) return;
          analytics.capture('Map Item Deleted', { type: item.type, item_id: item._id });
          onClose();
        }),
    );
  };

  const onMenuSelect = (id: string) => {
    if (id === 'edit') onEdit?.();
    else if (id === 'reshape') onReshape?.();
    else if (id === 'archive') archive();
    else if (id === 'delete') remove();
  };

  const onShare = async () => {
    if (!groupId) return;
    const label = shareLabel(item);
    const link = generateWendoLink(groupId, item._id, mapLayer);
    if (!(await shareContent(share, itemShareMessage(label, link), label)))
      dialogs.showAlert('Share Failed', 'Could not open the share sheet. Please try again.');
  };

  return (
    <ItemDetailsSheet
      visible={visible}
      onClose={onClose}
      item={item}
      menu={menu}
      onMenuSelect={onMenuSelect}
      onShare={() => void onShare()}
    >
      <ItemMedia itemId={item._id} canEdit={!isViewer} replayMedia={replayed?.media} />
      <ItemComments
        itemId={item._id}
        groupId={groupId}
        isViewer={isViewer}
        isAdmin={isAdmin}
        replayComments={replayed?.comments}
      />
    </ItemDetailsSheet>
  );
}
