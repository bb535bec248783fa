// The sheets of a radio group's map: the one the map screen store's `activeOverlay` names, the
// create, edit and reshape flows of the group's items, and the way to the radio's connect sheet.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { InviteModal } from '../../groups/InviteModal';
import type { UserLocation } from '../../location/groupLocations';
import { askToAppear, useLocationAccess, type ConfirmDisclosure } from '../../location/permission';
import { useMapScreen, useMapScreenStore } from '../../map/screen/MapScreenProvider';
import type { RouteRecording } from '../../map/screen/useRouteRecording';
import { useCloseAndDeselect, useItemEditing } from '../../map/screen/useSheetHost';
import { PeopleSheet } from '../../map/sheets/PeopleSheet';
import { PinsSheet } from '../../map/sheets/PinsSheet';
import type { MeshView } from '../../mesh/types';
import type { RadioChatItem } from '../chat/radioChat';
import { RadioChatOverlay } from '../chat/RadioChatOverlay';
import type { RadioStore } from '../radioStore';
import type { RadioGroup, RadioMapItem, RadioMessage } from '../types';
import { RadioCreateItemModal, type RadioCreateItemModalProps } from './RadioCreateItemModal';
import { RadioItemDetailsOverlay } from './RadioItemDetailsOverlay';
import type { RadioDisplayItem, RadioTrackerRecord } from './radioRecords';
import type { RadioOps } from './radioOps';
import { RadioSettingsOverlay } from './RadioSettingsOverlay';

/** The selection is cleared this long after a sheet closes, once its closing has shown. */
/** The radio's connect sheet opens this long after the sheet that asked for it closed. */
export const CONNECT_DELAY_MS = 500;

export interface RadioModalsProps extends RadioOps {
  confirmLocationDisclosure: ConfirmDisclosure;
  group: RadioGroup;
  isReplay: boolean;
  /**
   * Selections and the chat's links are looked up in this list, so an item missing from it cannot
   * be shown in the details sheet.
   */
  allItems: readonly RadioDisplayItem[];
  displayedUsers: readonly UserLocation[];
  trackerLocations: readonly RadioTrackerRecord[];
  messages: readonly RadioMessage[];
  mesh: MeshView;
  store: RadioStore;
  recording: Pick<RouteRecording, 'breadcrumbs' | 'clearRecording'>;
  /** Deletes the group from this device and leaves its map. */
  onLeaveGroup: () => void;
  /**
   * The item is left out when the chat names an id that `allItems` does not hold.
   */
  openItem: (id: string, item?: RadioMapItem) => void;
}

export function RadioModals(props: RadioModalsProps) {
  const { group, isReplay, allItems, mesh, store, recording } = props;
  const screen = useMapScreenStore();
  const overlay = useMapScreen((s) => s.activeOverlay);
  const selectedId = useMapScreen((s) => s.selectedItemId);
  const flyTo = useMapScreen((s) => s.flyTo);
  const access = useLocationAccess();
  const connected = mesh.isConnected;

  const mounted = useRef(true);
  const connectTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The flag is set again in the effect and not just at its creation, because React's strict mode
  // runs the cleanup and then the effect once more in development, which would otherwise leave it
  // false. The cleanup also stops a waiting connect timer, so leaving the map does not open the
  // connect sheet later.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(connectTimer.current);
    };
  }, []);

  // Changes the overlay alone and leaves the selection; sheets that show a selected item use
  // `closeAndDeselect`, which is built on it.
  const close = useCallback(() => screen.getState().setActiveOverlay('none'), [screen]);
  const closeAndDeselect = useCloseAndDeselect(close);
  // `editing` holds the item being changed and is empty for a new one, and `save` and the create
  // sheet both go by it. `points` serves both cases: the drawn points or those of the edited item.
  const { editing, points, type, hasContent, onSaved, onCancel, edit, reshape } =
    useItemEditing<RadioMapItem>({ recording, close, closeAndDeselect });
  // Closes the asking sheet first and opens the connect sheet after the delay. A second request
  // drops the waiting timer, so two presses 200 ms apart give one opening, 700 ms after the first
  // press.
  const connectRadio = useCallback(() => {
    close();
    clearTimeout(connectTimer.current);
    connectTimer.current = setTimeout(() => {
      if (mounted.current) screen.getState().setRadioSheet('connect');
    }, CONNECT_DELAY_MS);
  }, [screen, close]);

  // One callback serves both flows, since the form does not know which operation sends. When
  // editing, the kind is dropped and the points move to the end, as `updateItem` expects. The
  // promise is returned so that the form can wait for it and show a failure.
  const save: RadioCreateItemModalProps['onSave'] = (kind, at, style, onEnter, onExit) =>
    editing
      ? props.updateItem(editing._id, style, onEnter, onExit, at)
      : props.createItem(kind, at, style, onEnter, onExit);

  // The last item selected stays in the sheet while it closes and its selection is cleared.
  const selectedNow = selectedId ? allItems.find((i) => i.id === selectedId) : undefined;
  const lastSelected = useRef<RadioDisplayItem | undefined>(undefined);
  if (selectedNow) lastSelected.current = selectedNow;
  // While the details overlay is open, an id that finds nothing gives undefined, so an item that
  // has just vanished is not replaced by an older one. With another overlay or none, the last item
  // fills the sheet as it closes.
  const shownItem = selectedNow ?? (overlay === 'details' ? undefined : lastSelected.current);

  // A rejection skips the closing and passes on to the details sheet, which shows the error over
  // the still open item.
  const remove = async (itemId: string) => {
    await props.deleteItem(itemId);
    closeAndDeselect();
  };

  // A group without a stored choice counts as not sharing, because the comparison is with true. If
  // `askToAppear` answers no, nothing is written and the switch keeps showing the group's value.
  const appear = useMemo(
    () => ({
      value: group.shareLocation === true,
      set: async (on: boolean) => {
        if (!(await askToAppear(access, on, props.confirmLocationDisclosure))) return;
        store.getState().updateGroup(group.id, { shareLocation: on });
      },
    }),
    [group.shareLocation, group.id, access, props.confirmLocationDisclosure, store],
  );
  const invite = () => screen.getState().setActiveOverlay('invite');
  // Rebuilt when `allItems` changes, so other renders hand the chat the same array.
  const chatItems = useMemo<RadioChatItem[]>(
    () =>
      allItems.map((item) => ({
        _id: item._id,
        meshItemId: item.meshItemId,
        label: item.style.label,
        type: item.type,
        icon: item.style.icon,
        color: item.style.color,
      })),
    [allItems],
  );
  // Chat links carry `_id`, while the selection above is matched on `id`, so the item is looked up
  // by `_id` here.
  const openFromChat = (id: string) => {
    const item = allItems.find((i) => i._id === id);
    props.openItem(id, item);
  };

  // The chat is mounted from its first open on, so closing keeps the typed text.
  const [chatOpened, setChatOpened] = useState(overlay === 'chat');
  if (overlay === 'chat' && !chatOpened) setChatOpened(true);

  // The sheets sit side by side and take their visibility from the one overlay value, so two are
  // not open together. A drawing kind of 'none' is passed on as 'pin' merely to fill the prop, as
  // the create sheet is hidden then. In a replay that sheet is left out, the details have no menu,
  // and the people sheet gets neither the appear switch nor the invite.
  return (
    <>
      {isReplay ? null : (
        <RadioCreateItemModal
          visible={overlay === 'create' && hasContent && type !== 'none'}
          type={type === 'none' ? 'pin' : type}
          points={points}
          isConnected={connected}
          existingItem={editing ?? undefined}
          onSave={save}
          onClose={onSaved}
          onCancel={onCancel}
        />
      )}
      <RadioItemDetailsOverlay
        visible={overlay === 'details' && !!selectedNow}
        item={shownItem}
        isConnected={connected}
        readOnly={isReplay}
        onClose={closeAndDeselect}
        onEdit={() => shownItem && edit(shownItem)}
        onReshape={() => shownItem && reshape(shownItem)}
        onDelete={remove}
      />
      {chatOpened ? (
        <RadioChatOverlay
          visible={overlay === 'chat'}
          onClose={close}
          messages={props.messages}
          onSend={props.sendMessage}
          isConnected={connected}
          mapItems={chatItems}
          onNavigateToItem={openFromChat}
          onRetry={props.retryMessage}
          onConnect={connectRadio}
          nodeInfoMap={mesh.nodeInfoMap}
          connectedNodeId={mesh.connectedNodeId}
        />
      ) : null}
      <PeopleSheet
        visible={overlay === 'people'}
        onClose={close}
        users={props.displayedUsers}
        trackers={props.trackerLocations}
        mesh
        onFlyTo={flyTo}
        appear={isReplay ? undefined : appear}
        onInvite={isReplay ? undefined : invite}
      />
      <PinsSheet
        visible={overlay === 'pins'}
        onClose={close}
        items={allItems}
        groupId={group.id}
        onSelect={(item) => props.openItem(item._id ?? item.id, item)}
      />
      <RadioSettingsOverlay
        visible={overlay === 'settings'}
        onClose={close}
        onInvite={invite}
        onConnectRadio={connectRadio}
        confirmLocationDisclosure={props.confirmLocationDisclosure}
        onWipeData={props.onLeaveGroup}
        onClearMap={() => store.getState().clearGroupMap(group.id)}
        onClearChat={() => store.getState().clearGroupChat(group.id)}
        mesh={mesh}
        group={group}
        onUpdateGroup={(patch) => store.getState().updateGroup(group.id, patch)}
        onExportGroup={() => store.getState().exportGroupData(group.id)}
        onImportGroup={(text) => store.getState().importGroupData(group.id, text)}
      />
      <InviteModal mode="radio" visible={overlay === 'invite'} group={group} onClose={close} />
    </>
  );
}
