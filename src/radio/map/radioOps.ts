// The changes a radio group's map makes: items go out over the radio first and reach the store
// only once the radio reports them sent; a message is stored at once and its transmit status
// follows the radio's answer. Plain functions over the mesh view and the store, so they run the
// same under the screen and in tests.
import type { MeshView, TransmitOps, TransmitResult } from '../../mesh/types';
import type { MeshPoint } from '../../mesh/wendomesh';
import { RADIO_MESSAGE_MAX } from '../chat/radioChat';
import type { RadioStore } from '../radioStore';
import type { LatLng, RadioGroup, RadioItemKind, RadioItemStyle, RadioMapItem } from '../types';
import { GROUP_GONE, ITEM_GONE, itemFailureText, NO_RADIO, settled } from './transmitErrors';

/**
 * The limit is read from the chat module, so the text and the check in sendMessage cannot drift
 * apart.
 */
export const MESSAGE_TOO_LONG = `A radio message holds at most ${RADIO_MESSAGE_MAX} characters.`;

/** The fewest points each kind of item needs. */
const MIN_POINTS: Record<RadioItemKind, number> = { pin: 1, route: 2, area: 3 };

/**
 * Only the connection flag and the transmit calls are asked for, so a small fake can stand in for
 * the whole mesh view.
 */
export type RadioOpsMesh = Pick<MeshView, 'isConnected'> & TransmitOps;

export interface RadioOpsDeps {
  /** The current radio's view, read at each step. */
  mesh: () => RadioOpsMesh;
  store: RadioStore;
  /**
   * The id, not the group itself: the group may be changed or deleted later, so it is looked up in
   * the store when needed.
   */
  groupId: string;
  /** The signed-in user's id, or null. */
  userId: () => string | null;
  /** The name the user's messages carry. */
  userName: () => string;
  /**
   * May be called several times for one record, when an id it gives is already taken.
   */
  nextMeshId: () => string;
  now: () => number;
}

/**
 * The item operations reject with a text meant for the user. A message whose transmit fails does
 * not reject; its txStatus tells the outcome.
 */
export interface RadioOps {
  createItem(
    type: RadioItemKind,
    points: readonly LatLng[],
    style: RadioItemStyle,
    alertOnEnter?: boolean,
    alertOnExit?: boolean,
  ): Promise<void>;
  updateItem(
    itemId: string,
    style: RadioItemStyle,
    alertOnEnter?: boolean,
    alertOnExit?: boolean,
    path?: readonly LatLng[],
  ): Promise<void>;
  deleteItem(itemId: string): Promise<void>;
  sendMessage(text: string): Promise<void>;
  retryMessage(messageId: string, text: string): Promise<void>;
}

/**
 * Copies just the two coordinates, so other fields of a point reach neither the radio nor the
 * store, and the caller's array is not kept.
 */
const meshPath = (points: readonly LatLng[]): MeshPoint[] =>
  points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));

/**
 * The return type never lets a call stand to the right of ??, so that the value on the left counts
 * as present afterwards.
 */
const fail = (text: string): never => {
  throw new Error(text);
};

function findItem(store: RadioStore, id: string): RadioMapItem | undefined {
  const s = store.getState();
  return (
    s.allPins.find((i) => i._id === id) ??
    s.allRoutes.find((i) => i._id === id) ??
    s.allAreas.find((i) => i._id === id)
  );
}

/**
 * Keeps the state that ties repeated sends to one mesh id. It lives in this closure and starts
 * empty on each call, so one instance has to serve the group for as long as retries should
 * recognise earlier sends.
 */
export function createRadioOps(deps: RadioOpsDeps): RadioOps {
  const { store, groupId } = deps;
  const groupNow = (): RadioGroup | undefined =>
    store.getState().groups.find((g) => g.id === groupId);
  const connected = () => deps.mesh().isConnected;

  // A create the mesh did not confirm may have reached peers: saving the same item again sends
  // it under the same id, so those peers take it once.
  let unconfirmed: { key: string; meshId: string } | null = null;
  // A message keeps the id it first went out under; retries send that id again.
  const messageIds = new Map<string, string>();
  // The messages with a retry under way. An entry is removed when its retry ends, whatever the
  // outcome.
  const retrying = new Set<string>();

  /**
   * A fresh id no stored record of its kind carries, so that neither this device nor a peer
   * takes a new record for an older one.
   */
  const freshId = (taken: Set<string | undefined>) => {
    let id = deps.nextMeshId();
    // Draws again at most eight times, so a run of taken ids cannot hold up the caller. With
    // 00000b taken, the call returns 00000c.
    for (let i = 0; i < 8 && taken.has(id); i++) id = deps.nextMeshId();
    return id;
  };
  const freshMessageId = () =>
    freshId(new Set(store.getState().allMessages.map((m) => m.meshItemId)));
  const freshItemId = () => {
    const { allPins, allRoutes, allAreas } = store.getState();
    return freshId(new Set([...allPins, ...allRoutes, ...allAreas].map((i) => i.meshItemId)));
  };

  const transmitItem = (
    type: RadioItemKind,
    points: readonly LatLng[],
    style: RadioItemStyle,
    code: string,
    meshId: string,
    alertOnEnter: boolean,
    alertOnExit: boolean,
  ): Promise<TransmitResult> =>
    settled(() => {
      const mesh = deps.mesh();
      const { label, color, icon } = style;
      if (type === 'pin') {
        // Relies on createItem having checked that a pin has at least one point.
        const at = points[0]!;
        return mesh.transmitPin(at.latitude, at.longitude, label, color, icon, code, meshId);
      }
      if (type === 'route') {
        return mesh.transmitRoute(label, color, icon, meshPath(points), code, meshId);
      }
      return mesh.transmitArea(
        label,
        color,
        icon,
        meshPath(points),
        code,
        meshId,
        alertOnEnter,
        alertOnExit,
      );
    });

  return {
    async createItem(type, points, style, alertOnEnter = false, alertOnExit = false) {
      // These checks come before an id is drawn, so a refused save uses up none.
      if (!connected()) fail(NO_RADIO);
      const group = groupNow() ?? fail(GROUP_GONE);
      if (points.length < MIN_POINTS[type])
        fail(itemFailureText({ ok: false, error: 'no_points' }));
      const isArea = type === 'area';
      // Pins and routes have no alerts. Clearing the flags here keeps a stray true out of the key
      // as well as out of the call.
      const flags = { enter: isArea && alertOnEnter, exit: isArea && alertOnExit };
      // Two saves count as the same item only if all of this matches. A pin at 46.5, 7.9 saved
      // again unchanged gives the same key; moved to 46.6, 8.0 it gives another and so gets a new
      // id.
      const key = JSON.stringify([type, meshPath(points), style, flags, group.code]);
      const meshId = unconfirmed?.key === key ? unconfirmed.meshId : freshItemId();
      const result = await transmitItem(
        type,
        points,
        style,
        group.code,
        meshId,
        flags.enter,
        flags.exit,
      );
      if (!result.ok) {
        // Only a missing confirmation leaves open whether peers have the item. Any other failure
        // forgets the id, so the next save draws a fresh one.
        unconfirmed = result.error === 'ack_timeout' ? { key, meshId } : null;
        fail(itemFailureText(result));
      }
      // The id now belongs to a stored item. If it were kept, a second identical item made on
      // purpose would go out under it too.
      unconfirmed = null;
      const s = store.getState();
      const base = { groupId, style, isLocal: true };
      if (type === 'pin') {
        const at = points[0]!;
        const pin = s.addPin({
          ...base,
          type: 'pin',
          position: { latitude: at.latitude, longitude: at.longitude },
        });
        // No await lies between adding the item and setting its id, so a later change or deletion
        // finds the id and sends under it.
        s.updatePinMeshId(pin._id, meshId);
      } else if (type === 'route') {
        const route = s.addRoute({ ...base, type: 'route', path: meshPath(points) });
        s.updateRouteMeshId(route._id, meshId);
      } else {
        const area = s.addArea({
          ...base,
          type: 'area',
          path: meshPath(points),
          alertOnEnter: flags.enter,
          alertOnExit: flags.exit,
        });
        s.updateAreaMeshId(area._id, meshId);
      }
    },

    async updateItem(itemId, style, alertOnEnter = false, alertOnExit = false, path) {
      if (!connected()) fail(NO_RADIO);
      const item = findItem(store, itemId) ?? fail(ITEM_GONE);
      const isArea = item.type === 'area';
      // A pin has no path, so one passed for it is ignored. Undefined means the stored path stays.
      const newPath = item.type !== 'pin' && path ? meshPath(path) : undefined;
      if (newPath && newPath.length < MIN_POINTS[item.type]) {
        fail(itemFailureText({ ok: false, error: 'no_points' }));
      }
      if (item.meshItemId) {
        // The item's own group comes first and this map's group is the fallback. With neither left
        // the change fails before anything is sent.
        const code =
          store.getState().groups.find((g) => g.id === item.groupId)?.code ??
          groupNow()?.code ??
          fail(GROUP_GONE);
        const meshId = item.meshItemId;
        const result = await settled(() =>
          deps
            .mesh()
            .transmitUpdate(
              meshId,
              style.label,
              style.color,
              style.icon,
              code,
              style.description ?? '',
              isArea && alertOnEnter,
              isArea && alertOnExit,
              newPath ?? (item.type === 'pin' ? undefined : item.path),
            ),
        );
        // Throwing here skips the store update below, so this device does not show a change the
        // radio did not report as sent.
        if (!result.ok) fail(itemFailureText(result));
      }
      // The item may have gone while the radio sent: the store's actions then change nothing.
      // A note emptied in the form is removed, not kept from before.
      const patch = { ...style, description: style.description };
      // Read after the await, so the actions work on the store as it is now and not as it was
      // before the transmit.
      const s = store.getState();
      if (item.type === 'pin') s.updatePin(itemId, patch);
      else if (item.type === 'route') s.updateRoute(itemId, patch, newPath);
      else s.updateArea(itemId, { ...patch, alertOnEnter, alertOnExit }, newPath);
    },

    async deleteItem(itemId) {
      if (!connected()) fail(NO_RADIO);
      const item = findItem(store, itemId);
      // An item that is already gone counts as deleted, while updateItem treats the same case as
      // an error.
      if (!item) return;
      if (item.meshItemId) {
        const code =
          store.getState().groups.find((g) => g.id === item.groupId)?.code ??
          groupNow()?.code ??
          fail(GROUP_GONE);
        const meshId = item.meshItemId;
        const result = await settled(() => deps.mesh().transmitDelete(meshId, code));
        // The item is kept on failure, since its mesh id is needed to send the deletion again.
        if (!result.ok) fail(itemFailureText(result));
      }
      const s = store.getState();
      if (item.type === 'pin') s.deletePin(itemId);
      else if (item.type === 'route') s.deleteRoute(itemId);
      else s.deleteArea(itemId);
    },

    async sendMessage(text) {
      const group = groupNow() ?? fail(GROUP_GONE);
      if (text.length > RADIO_MESSAGE_MAX) fail(MESSAGE_TOO_LONG);
      // Read once, so that the id, the status and the decision to send agree even if the
      // connection changes meanwhile.
      const live = connected();
      const meshId = live ? freshMessageId() : undefined;
      const message = store.getState().addMessage({
        content: text,
        type: 'text',
        timestamp: deps.now(),
        groupId,
        isLocal: true,
        user: { name: deps.userName(), clerkId: deps.userId() ?? 'local' },
        txStatus: live ? 'pending' : 'no_radio',
        ...(meshId ? { meshItemId: meshId } : {}),
      });
      // No id means no radio was connected. The message stays at no_radio until retryMessage is
      // called for it.
      if (!meshId) return;
      messageIds.set(message._id, meshId);
      const result = await settled(() => deps.mesh().transmitMessage(text, group.code, meshId));
      store.getState().updateMessageTxStatus(message._id, result.ok ? 'sent' : 'failed');
    },

    async retryMessage(messageId, text) {
      // The check and the add below run without an await between them, so two quick taps cannot
      // both get through.
      if (!connected() || retrying.has(messageId)) return;
      const group = groupNow();
      if (!group) return;
      retrying.add(messageId);
      try {
        const stored = store.getState().allMessages.find((m) => m._id === messageId);
        // The stored id comes first, then the one remembered here. A message written without a
        // radio has neither, so its first retry draws an id, and the map keeps it for the next.
        const meshId = stored?.meshItemId ?? messageIds.get(messageId) ?? freshMessageId();
        messageIds.set(messageId, meshId);
        store.getState().updateMessageTxStatus(messageId, 'pending');
        const result = await settled(() => deps.mesh().transmitMessage(text, group.code, meshId));
        store.getState().updateMessageTxStatus(messageId, result.ok ? 'sent' : 'failed');
      } finally {
        // Runs also when something above throws; otherwise the message could not be retried again.
        retrying.delete(messageId);
      }
    },
  };
}
