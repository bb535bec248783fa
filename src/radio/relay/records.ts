// How records look on both sides of the relay: the mesh id of an online record, which online
// messages go to the mesh, the style the mesh can carry, and the backend call a mesh event
// becomes.
import type { ChatMessage } from '../../../wire/catalogue/chat';
import type { LatLng, MapItem } from '../../../wire/catalogue/items';
import { deterministicMeshId } from '../../../wire/relay';
import {
  colorToIndex,
  iconToIndex,
  indexToColor,
  indexToIcon,
  type MeshEvent,
} from '../../mesh/wendomesh';
import type { RadioMapItem } from '../types';

export { deterministicMeshId };

/** An item that came from the mesh keeps its mesh id; an online one derives it from its id. */
export function meshIdForCloudItem(item: Pick<MapItem, '_id' | 'relayedFrom'>): string {
  return item.relayedFrom ?? deterministicMeshId(item._id);
}

/**
 * The derived mesh id of a backend id, or when `taken` says another record of the group holds
 * it (24 bits collide), the first free one derived from the id with a running number.
 */
export function freeMeshId(id: string, taken: (meshId: string) => boolean): string {
  let meshId = deterministicMeshId(id);
  for (let n = 1; n <= 16 && taken(meshId); n++) meshId = deterministicMeshId(`${id}#${n}`);
  return meshId;
}

/** Text messages made online: not echoes of the mesh, not audio, not blank. */
export function isCloudMessageForMesh(
  message: Pick<ChatMessage, 'relayedFrom' | 'type' | 'content'>,
): boolean {
  if (message.relayedFrom) return false;
  const type = message.type as string;
  if (type === 'audio' || type === 'voice') return false;
  return typeof message.content === 'string' && message.content.trim() !== '';
}

export interface MeshStyle {
  label: string;
  color: string;
  icon: string;
  description?: string;
  alertOnEnter?: boolean;
  alertOnExit?: boolean;
}

type Styled = Pick<MapItem, 'type' | 'style' | 'alertOnEnter' | 'alertOnExit'>;

/** The style snapped to what the mesh can carry. */
export function normalizeMeshStyle(item: Styled): MeshStyle {
  const style = item.style ?? ({} as MapItem['style']);
  const out: MeshStyle = {
    label: style.label ?? '',
    color: indexToColor(colorToIndex(style.color ?? '#FF4F00')),
    icon: indexToIcon(iconToIndex(style.icon ?? '')),
  };
  if (style.description !== undefined) out.description = style.description;
  if (item.alertOnEnter !== undefined || item.alertOnExit !== undefined) {
    out.alertOnEnter = item.alertOnEnter === true;
    out.alertOnExit = item.alertOnExit === true;
  }
  return out;
}

/** The text a style change is noticed by: an area's alert flags count as style. */
export function styleText(item: Styled | RadioMapItem): string {
  if (item.type === 'area') {
    return JSON.stringify({
      ...item.style,
      alertOnEnter: item.alertOnEnter === true,
      alertOnExit: item.alertOnExit === true,
    });
  }
  return JSON.stringify(item.style);
}

/** The text a geometry change is noticed by, rounded to what the mesh carries (1e-7 degrees). */
export function geometryText(item: { position?: LatLng; path?: LatLng[] }): string {
  const points = item.position ? [item.position] : (item.path ?? []);
  return points
    .map((p) => `${Math.round(p.latitude * 1e7)},${Math.round(p.longitude * 1e7)}`)
    .join(';');
}

/** Style and geometry together: what a change of either is noticed by. */
export const changeText = (item: Styled & { position?: LatLng; path?: LatLng[] }) =>
  `${styleText(item)}\n${geometryText(item)}`;

/** One line for a style as the mesh carries it, to recognise a change coming back. */
export function styleSignature(style: MeshStyle): string {
  return [
    style.label,
    style.color,
    style.icon,
    style.description ?? '',
    String(style.alertOnEnter === true),
    String(style.alertOnExit === true),
  ].join('|');
}

/** The signature of a radio item's style as the mesh would carry it. */
export function radioItemSignature(item: RadioMapItem): string {
  return styleSignature(
    normalizeMeshStyle({
      type: item.type,
      style: item.style,
      ...(item.type === 'area'
        ? { alertOnEnter: item.alertOnEnter === true, alertOnExit: item.alertOnExit === true }
        : {}),
    }),
  );
}

export const toLatLng = (p: LatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });
export const toLatLngPath = (points: readonly LatLng[]): LatLng[] => points.map(toLatLng);

export type CloudCall =
  | { path: 'chat/messages:sendMessage'; args: MessageArgs }
  | { path: 'items/mapItems:createMapItem'; args: CreateArgs }
  | { path: 'items/mapItems:updateRelayedMapItem'; args: UpdateArgs }
  | { path: 'items/mapItems:deleteRelayedMapItem'; args: { relayedFrom: string; groupId: string } };

export interface MessageArgs {
  groupId: string;
  content: string;
  type: 'text';
  relayedFrom: string;
  relaySenderName: string;
}

export interface CreateArgs {
  groupId: string;
  type: 'pin' | 'route' | 'area';
  position?: LatLng;
  path?: LatLng[];
  style: { label: string; color: string; icon: string };
  alertOnEnter?: boolean;
  alertOnExit?: boolean;
  relayedFrom: string;
  relaySenderName: string;
}

export interface UpdateArgs {
  relayedFrom: string;
  groupId: string;
  style: { label: string; color: string; icon: string; description?: string };
  path?: LatLng[];
  alertOnEnter?: boolean;
  alertOnExit?: boolean;
}

/** The backend call that carries a mesh event into the online group, or none. */
export function meshEventToCloud(
  event: MeshEvent,
  groupId: string,
  senderName: string,
): CloudCall | null {
  switch (event.kind) {
    case 'message': {
      const m = event.value;
      // Came through another device's relay: that device put it online already.
      if (m.relayOrigin !== undefined) return null;
      return {
        path: 'chat/messages:sendMessage',
        args: {
          groupId,
          content: m.text,
          type: 'text',
          relayedFrom: m.itemId,
          relaySenderName: senderName,
        },
      };
    }
    case 'pin':
    case 'route':
    case 'area': {
      const v = event.value;
      const style = { label: v.label, color: v.color, icon: v.icon };
      const base = { groupId, type: event.kind, style, relayedFrom: v.itemId };
      const geometry =
        v.type === 'pin'
          ? { position: { latitude: v.lat, longitude: v.lng } }
          : { path: toLatLngPath(v.path) };
      const alerts =
        v.type === 'area' ? { alertOnEnter: v.alertOnEnter, alertOnExit: v.alertOnExit } : {};
      return {
        path: 'items/mapItems:createMapItem',
        args: { ...base, ...geometry, ...alerts, relaySenderName: senderName },
      };
    }
    case 'update': {
      const u = event.value;
      return {
        path: 'items/mapItems:updateRelayedMapItem',
        args: {
          relayedFrom: u.itemId,
          groupId,
          style: { label: u.label, color: u.color, icon: u.icon, description: u.description },
          ...(u.path && u.path.length > 0 ? { path: toLatLngPath(u.path) } : {}),
          alertOnEnter: u.alertOnEnter,
          alertOnExit: u.alertOnExit,
        },
      };
    }
    case 'delete':
      return {
        path: 'items/mapItems:deleteRelayedMapItem',
        args: { relayedFrom: event.value.itemId, groupId },
      };
    case 'location':
      return null;
  }
}
