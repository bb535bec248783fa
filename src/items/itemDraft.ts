// The state of the item form (name, note, look, zone alerts) and the style and alert flags a
// saved item gets from it. Shared by the online sheet and the radio group's sheet: nothing here
// reaches the backend.
import { useCallback, useState, type ReactNode } from 'react';
import type { ItemStyle, MapItemType } from '../../wire/catalogue/items';
import {
  DEFAULT_AREA_ICON,
  DEFAULT_COLOR,
  DEFAULT_ICON,
  DEFAULT_ROUTE_ICON,
} from '../../wire/vocabulary';
import { ITEM_NAMES, type LatLng } from '../map/geo';

export type { ItemStyle, MapItemType };

export interface ItemDraft {
  label: string;
  description: string;
  color: string;
  icon: string;
  /** Zone alerts on. */
  alerts: boolean;
  onEnter: boolean;
  onExit: boolean;
}

/** What a draft is made from: an online item, or a radio group's item of the same shape. */
export interface DraftSource {
  style?: Partial<ItemStyle> | null;
  alertOnEnter?: boolean | null;
  alertOnExit?: boolean | null;
}

const DEFAULT_ICONS: Record<MapItemType, string> = {
  pin: DEFAULT_ICON,
  route: DEFAULT_ROUTE_ICON,
  area: DEFAULT_AREA_ICON,
};

/**
 * A new item starts with alerts off and both directions chosen. A zone that alerts keeps the
 * directions it has: one it leaves out is off (a new zone is stored with only the directions
 * that are on), so opening and saving it never adds the other.
 */
export function draftOf(type: MapItemType, existing?: DraftSource | null): ItemDraft {
  const style = existing?.style ?? {};
  const enter = existing?.alertOnEnter;
  const exit = existing?.alertOnExit;
  const alerts = enter === true || exit === true;
  const direction = (flag: boolean | null | undefined) =>
    typeof flag === 'boolean' ? flag : !alerts;
  return {
    label: style.label ?? '',
    description: style.description ?? '',
    color: style.color ?? DEFAULT_COLOR,
    icon: style.icon ?? DEFAULT_ICONS[type],
    alerts,
    onEnter: direction(enter),
    onExit: direction(exit),
  };
}

/** The name an unnamed new item gets: "Pin Jan 5, 09:07" in the user's locale, made anew. */
export function freshName(type: MapItemType, now: Date = new Date()): string {
  const when = now.toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `${ITEM_NAMES[type]} ${when}`;
}

/** An empty name keeps the item's old one, or gets a fresh one; an empty note is none. */
export function styleOf(
  type: MapItemType,
  draft: ItemDraft,
  existing?: DraftSource | null,
): ItemStyle {
  const description = draft.description.trim();
  return {
    label: draft.label.trim() || existing?.style?.label || freshName(type),
    ...(description ? { description } : {}),
    color: draft.color,
    icon: draft.icon,
  };
}

export interface ItemDraftState {
  draft: ItemDraft;
  update(partial: Partial<ItemDraft>): void;
  style: ItemStyle;
  /** True only for a zone with alerts on and that direction chosen. */
  alertOnEnter: boolean;
  alertOnExit: boolean;
}

/** The draft is made anew each time the sheet opens, and when the type changes while open. */
export function useItemDraft(
  type: MapItemType,
  existing: DraftSource | null | undefined,
  visible: boolean,
): ItemDraftState {
  const [draft, setDraft] = useState(() => draftOf(type, existing));
  const [seen, setSeen] = useState({ type, visible });
  // Adjusted while rendering, so an opened sheet never shows the last draft for a frame.
  if (seen.type !== type || seen.visible !== visible) {
    setSeen({ type, visible });
    if (visible) setDraft(draftOf(type, existing));
  }
  const update = useCallback(
    (partial: Partial<ItemDraft>) => setDraft((d) => ({ ...d, ...partial })),
    [],
  );
  // Recomputed with every render: a fresh name follows the clock while the sheet is open.
  const style = styleOf(type, draft, existing);
  const isArea = type === 'area';
  return {
    draft,
    update,
    style,
    alertOnEnter: isArea && draft.alerts && draft.onEnter,
    alertOnExit: isArea && draft.alerts && draft.onExit,
  };
}

export interface ItemFormSheetProps {
  visible: boolean;
  type: MapItemType;
  /** The item's points: a pin's one, a route's line, a zone's corners. */
  points: readonly LatLng[];
  editing: boolean;
  form: ItemDraftState;
  saving: boolean;
  /** False while the sheet cannot save (the radio sheet without a radio). */
  canSave?: boolean;
  onSave: () => void;
  onCancel: () => void;
  /** Chips beside "Note" (the online sheet's "Photo" and "Voice"). */
  actions?: ReactNode;
  /** Shown below the note (attachment tiles, the recording bar). */
  children?: ReactNode;
}
