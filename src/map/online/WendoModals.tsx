// The sheets of an online group's map: the one the map screen store's `activeOverlay` names,
// and the create, edit and reshape flows of the group's items.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MapItem } from '../../../wire/catalogue/items';
import type { ChatMapItem } from '../../chat/ChatOverlay';
import { componentOnDemand } from '../../core/helpers/onDemand';
import { timeAgo } from '../../core/helpers/timeAgo';
import { InviteModal } from '../../groups/InviteModal';
import { SettingsOverlay } from '../../groups/settings/SettingsOverlay';
import { CreateItemModal } from '../../items/CreateItemModal';
import { ItemDetailsOverlay } from '../../items/ItemDetailsOverlay';
import { ItemDetailsSheet } from '../../items/ItemDetailsSheet';
import { ItemFacts } from '../../items/ItemFacts';
import { useAppearOnMap } from '../../location/appear';
import type { UserLocation } from '../../location/groupLocations';
import type { ConfirmDisclosure } from '../../location/permission';
import { useServices } from '../../platform/services';
import { featureItem, type LiveFeature, type LiveListItem } from '../live/liveFeatures';
import type { ReplayFrame } from '../replay/useReplay';
import { useMapScreen, useMapScreenStore, useSelectedItem } from '../screen/MapScreenProvider';
import type { RouteRecording } from '../screen/useRouteRecording';
import { useCloseAndDeselect, useItemEditing } from '../screen/useSheetHost';
import { PeopleSheet } from '../sheets/PeopleSheet';
import { PinsSheet } from '../sheets/PinsSheet';
import type { DisplayItem } from './displayRecords';

/** The selection is cleared this long after a sheet closes, once its closing has shown. */

// The chat's code (the session, the list, the media pieces) is fetched after the map's first
// paint, so the first open does not wait for it.
const chatSheet = componentOnDemand(
  () => import('../../chat/ChatOverlay').then((m) => m.ChatOverlay),
  null,
);

/**
 * What the sheets show comes in here, while the open sheet, the selected id and the map layer are
 * read from the map screen store. Opening a sheet therefore goes through the store, not through a
 * prop.
 */
export interface WendoModalsProps {
  confirmLocationDisclosure: ConfirmDisclosure;
  isViewer: boolean;
  isAdmin: boolean;
  currentUserId: string | null | undefined;
  liveFeatures: readonly LiveFeature[];
  liveItems: readonly LiveListItem[];
  replayFrame: ReplayFrame | null | undefined;
  allItems: readonly DisplayItem[];
  displayedUsers: readonly UserLocation[];
  recording: Pick<RouteRecording, 'breadcrumbs' | 'clearRecording'>;
  onNavigateToItem: (id: string) => void;
  onClose: () => void;
}

/**
 * One shared empty list, so a missing replay entry or an empty menu is the same array on each
 * render instead of a new one.
 */
const NONE: readonly never[] = [];

/**
 * Each sheet compares `activeOverlay` with its own name, so no two of them are visible at once.
 * Whether a sheet is rendered is decided apart from that, by the group, the role or the selection,
 * and a closed sheet stays rendered with `visible` false while that condition holds.
 */
export function WendoModals(props: WendoModalsProps) {
  const { isViewer, allItems, liveFeatures, recording, onClose } = props;
  const { clock } = useServices();
  const store = useMapScreenStore();
  const groupId = useMapScreen((s) => s.groupId);
  const overlay = useMapScreen((s) => s.activeOverlay);
  const mapLayer = useMapScreen((s) => s.mapLayer);
  const selectedId = useMapScreen((s) => s.selectedItemId);
  const flyTo = useMapScreen((s) => s.flyTo);
  // An empty id means no group: create, chat, settings and invite are left out, while people and
  // pins still work from the props.
  const hasGroup = groupId !== '';

  // The parent may pass a new `onClose` on each render. The ref takes the newest one, so `close`
  // can keep one identity for the hooks below and still call the current handler.
  const latest = useRef(onClose);
  latest.current = onClose;
  const close = useCallback(() => latest.current(), []);
  const closeAndDeselect = useCloseAndDeselect(close);
  // With `editing` empty the create sheet gets no `existingItem`. The sheet shows only with
  // overlay 'create', `hasContent` and a type other than 'none'; for 'none' it is handed 'pin',
  // which stays unseen because `visible` is false then.
  const { editing, points, type, hasContent, onSaved, onCancel, edit, reshape } =
    useItemEditing<MapItem>({ recording, close, closeAndDeselect });

  const selectedItem = useSelectedItem(allItems);
  // The selected id may name a live feature instead of an item, so it is looked up here too. If
  // the feature drops out of the list, its sheet is no longer rendered, even with the overlay
  // still on 'live'.
  const feature = selectedId ? liveFeatures.find((f) => f._id === selectedId) : undefined;
  // Undefined stands for no replay or no selected item. During a replay, an item without an entry
  // in the frame gets empty lists instead, so the two cases stay apart.
  const replayed = useMemo(() => {
    const frame = props.replayFrame;
    if (!frame || !selectedItem) return undefined;
    return {
      media: frame.mediaByItem[selectedItem._id] ?? NONE,
      comments: frame.commentsByItem[selectedItem._id] ?? NONE,
    };
  }, [props.replayFrame, selectedItem]);

  const appear = useAppearOnMap(groupId, props.confirmLocationDisclosure, !hasGroup || isViewer);
  const pinsItems = useMemo(() => [...allItems, ...props.liveItems], [allItems, props.liveItems]);
  // Invite takes the place of the sheet it was opened from: the store holds one overlay name, so
  // people or settings turns invisible in the same step.
  const invite = () => store.getState().setActiveOverlay('invite');

  return (
    <>
      {hasGroup && !isViewer ? (
        <CreateItemModal
          visible={overlay === 'create' && hasContent && type !== 'none'}
          type={type === 'none' ? 'pin' : type}
          points={points}
          groupId={groupId}
          existingItem={editing ?? undefined}
          onClose={onSaved}
          onCancel={onCancel}
        />
      ) : null}
      {hasGroup ? (
        <ChatSheet
          groupId={groupId}
          visible={overlay === 'chat'}
          items={allItems}
          onClose={onClose}
          onNavigateToItem={props.onNavigateToItem}
        />
      ) : null}
      {selectedItem ? (
        <ItemDetailsOverlay
          item={selectedItem}
          visible={overlay === 'details'}
          onClose={closeAndDeselect}
          onEdit={isViewer ? undefined : () => edit(selectedItem)}
          onReshape={isViewer ? undefined : () => reshape(selectedItem)}
          isViewer={isViewer}
          isAdmin={props.isAdmin}
          currentUserId={props.currentUserId}
          mapLayer={mapLayer}
          replayed={replayed}
        />
      ) : null}
      {feature ? (
        <ItemDetailsSheet
          visible={overlay === 'live'}
          onClose={closeAndDeselect}
          item={featureItem(feature)}
          subtitle={`${feature.layer} · ${timeAgo(feature.updatedAt, clock.now())}`}
          menu={NONE}
          onMenuSelect={() => {}}
        >
          <ItemFacts metrics={feature.metrics} details={feature.details?.slice(1)} />
        </ItemDetailsSheet>
      ) : null}
      <PeopleSheet
        visible={overlay === 'people'}
        onClose={onClose}
        users={props.displayedUsers}
        mesh={false}
        onFlyTo={flyTo}
        appear={isViewer ? undefined : appear}
        onInvite={isViewer ? undefined : invite}
      />
      <PinsSheet
        visible={overlay === 'pins'}
        onClose={onClose}
        items={pinsItems}
        groupId={groupId}
        onSelect={(item) => props.onNavigateToItem(item.id)}
      />
      {hasGroup ? (
        <SettingsOverlay
          visible={overlay === 'settings'}
          groupId={groupId}
          onClose={onClose}
          onInvite={invite}
          confirmLocationDisclosure={props.confirmLocationDisclosure}
        />
      ) : null}
      {hasGroup ? (
        <InviteModal
          mode="online"
          visible={overlay === 'invite'}
          groupId={groupId}
          mapLayer={mapLayer}
          onClose={onClose}
        />
      ) : null}
    </>
  );
}

/** The chat, mounted from its first open on so closing keeps its sends, pages and text. */
function ChatSheet({
  groupId,
  visible,
  items,
  onClose,
  onNavigateToItem,
}: {
  groupId: string;
  visible: boolean;
  items: readonly DisplayItem[];
  onClose: () => void;
  onNavigateToItem: (id: string) => void;
}) {
  // Goes from false to true and never back. Unmounting on close instead would throw away the state
  // the chat holds.
  const [opened, setOpened] = useState(visible);
  // Starts the fetch on mount, whether or not the chat is open. A failure is swallowed here so
  // that it does not end as an unhandled rejection.
  useEffect(() => {
    chatSheet.load().catch(() => undefined);
  }, []);
  useEffect(() => {
    if (visible) setOpened(true);
  }, [visible]);
  // The label is the one stored in the item's style, which may be empty, not the '?' that the
  // map's own records fall back to.
  const mapItems = useMemo<ChatMapItem[]>(
    () =>
      items.map((item) => ({
        _id: item._id,
        label: item.style.label,
        type: item.type,
        icon: item.style.icon,
        color: item.style.color,
      })),
    [items],
  );
  if (!opened) return null;
  return (
    <chatSheet.Component
      groupId={groupId}
      mapItems={mapItems}
      visible={visible}
      onClose={onClose}
      onNavigateToItem={onNavigateToItem}
    />
  );
}
