// The fields of the item sheets: the look (icon and colour) beside the name, the note, the
// caller's chips and tiles, and for zones the alerts.
import { ArrowLeftRight, Bell, ChevronDown, ChevronUp, LogIn, LogOut, Pencil } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { MAX_ITEM_DESCRIPTION_LENGTH, MAX_ITEM_LABEL_LENGTH } from '../../wire/itemLimits';
import { MAP_COLORS } from '../../wire/vocabulary';
import { Card } from '../ui/cards';
import { AppTextInput } from '../ui/formControls';
import { getIconComponent } from '../ui/icons';
import { ColorPicker, IconPicker } from '../ui/pickers/pickers';
import { Pressable } from '../ui/Pressable';
import { Chip, Tabs, type TabSpec } from '../ui/sheet/Tabs';
import { COLORS, PILL } from '../ui/theme';
import { Toggle } from '../ui/Toggle';
import { textCss } from '../ui/typography';
import { freshName, type ItemDraft, type MapItemType } from './itemDraft';

export type AlertTab = 'enter' | 'exit' | 'both';

/**
 * Turns the two flags into the one tab to mark. With both off it falls back to "enter", so the
 * tabs have an active one in every state: exit alone gives "exit", both give "both", neither gives
 * "enter".
 */
export function alertTabOf(draft: Pick<ItemDraft, 'onEnter' | 'onExit'>): AlertTab {
  if (draft.onEnter && draft.onExit) return 'both';
  return draft.onExit ? 'exit' : 'enter';
}

/**
 * The way back from a tab to the flags. "enter" gives on/off, "exit" gives off/on and "both" gives
 * on/on, so no tab turns both directions off; silence is expressed by `draft.alerts` instead.
 */
export const alertsOfTab = (tab: AlertTab) => ({
  onEnter: tab !== 'exit',
  onExit: tab !== 'enter',
});

/** "pin, orange"; a colour outside the table is "custom". */
export function lookLabel(icon: string, color: string): string {
  // Both sides are lower-cased, so "#ff4f00" and "#FF4F00" find the same entry. The name is for
  // assistive technology, which cannot tell the colour from the button's background.
  const known = MAP_COLORS.find((c) => c.value.toLowerCase() === color.toLowerCase());
  return `Icon and colour: ${icon}, ${known ? known.name.toLowerCase() : 'custom'}`;
}

/**
 * The keys must stay the `AlertTab` values: `AlertsCard` casts the pressed key to that type
 * without checking it, and `alertsOfTab` would read an unknown key as both directions on.
 */
const ALERT_TABS: readonly TabSpec[] = [
  { key: 'enter', label: 'Enter', icon: (c) => <LogIn size={16} color={c} /> },
  { key: 'exit', label: 'Exit', icon: (c) => <LogOut size={16} color={c} /> },
  { key: 'both', label: 'Both', icon: (c) => <ArrowLeftRight size={16} color={c} /> },
];

export interface ItemFormProps {
  type: MapItemType;
  draft: ItemDraft;
  /**
   * Takes just the changed fields. The form keeps no copy of the draft, so an edit becomes visible
   * only when the owner passes the changed `draft` back in.
   */
  update: (partial: Partial<ItemDraft>) => void;
  /**
   * Changes nothing but the name's placeholder: an empty name keeps the old one when editing, and
   * gets a fresh one for a new item.
   */
  editing?: boolean;
  /**
   * Rendered in the same wrapping row as the Note chip; that row stays as long as either of them
   * is there.
   */
  actions?: ReactNode;
  /**
   * Placed below the chip row and above the alerts card of a zone.
   */
  children?: ReactNode;
}

function LookButton({
  draft,
  open,
  onPress,
}: {
  draft: ItemDraft;
  open: boolean;
  onPress: () => void;
}) {
  // The icon is looked up from the draft on each render, so a choice in the picker shows here at
  // once. The capital letter matters: JSX takes a lower-case tag for an HTML element.
  const Glyph = getIconComponent(draft.icon);
  const Chevron = open ? ChevronUp : ChevronDown;
  return (
    <Pressable
      label={lookLabel(draft.icon, draft.color)}
      expanded={open}
      onPress={onPress}
      testId="item-look"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '2px 8px 2px 2px',
        borderRadius: PILL,
        background: COLORS.surfaceElevated,
        flexShrink: 0,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          background: draft.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Glyph size={20} color="#FFFFFF" />
      </span>
      <Chevron size={16} color={COLORS.textDim} aria-hidden />
    </Pressable>
  );
}

/**
 * The switch writes `alerts` alone and leaves the directions in the draft as they are. The tabs
 * are rendered only while it is on, and write both directions together, so one press cannot leave
 * a stale flag from the previous tab.
 */
function AlertsCard({ draft, update }: Pick<ItemFormProps, 'draft' | 'update'>) {
  return (
    <Card style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 13 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
        <Bell size={20} color={COLORS.text} aria-hidden />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textCss('body'), color: COLORS.text }}>Alert the group</div>
          <div style={{ ...textCss('bodySm'), color: COLORS.textDim }}>Push on crossing</div>
        </div>
        <Toggle
          label="Alert the group"
          value={draft.alerts}
          onValueChange={(alerts) => update({ alerts })}
        />
      </div>
      {draft.alerts ? (
        <Tabs
          tabs={ALERT_TABS}
          active={alertTabOf(draft)}
          onPress={(key) => update(alertsOfTab(key as AlertTab))}
        />
      ) : null}
    </Card>
  );
}

export function ItemForm({
  type,
  draft,
  update,
  editing = false,
  actions,
  children,
}: ItemFormProps) {
  // This state belongs to the mounted form and not to the draft. It goes back to its start only on
  // a remount, which `ItemFormSheet` brings about by changing the key.
  const [pickersOpen, setPickersOpen] = useState(false);
  const [noteAsked, setNoteAsked] = useState(false);
  // Once shown, the note stays for the life of the form, also when emptied again.
  const [noteShown, setNoteShown] = useState(draft.description !== '');
  // Setting state while rendering makes React render again at once, before the children, so the
  // field appears without a flash of the old layout. The `!noteShown` guard ends the loop after
  // one pass. The test on the description also catches text that arrives later from outside,
  // without a press on the chip.
  if (!noteShown && (noteAsked || draft.description !== '')) setNoteShown(true);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <LookButton draft={draft} open={pickersOpen} onPress={() => setPickersOpen((o) => !o)} />
        <AppTextInput
          accessibilityLabel="Name"
          value={draft.label}
          onChangeText={(label) => update({ label })}
          maxLength={MAX_ITEM_LABEL_LENGTH}
          placeholder={
            editing ? 'Keeps its name if left empty' : `${freshName(type)} if left empty`
          }
          autoCapitalize="words"
          returnKeyType="done"
          style={{ flex: 1, minWidth: 0 }}
        />
      </div>
      {pickersOpen ? (
        <>
          <IconPicker
            selected={draft.icon}
            color={draft.color}
            onChange={(icon) => update({ icon })}
          />
          <ColorPicker selected={draft.color} onChange={(color) => update({ color })} />
        </>
      ) : null}
      {noteShown ? (
        <AppTextInput
          accessibilityLabel="Note"
          multiline
          value={draft.description}
          onChangeText={(description) => update({ description })}
          maxLength={MAX_ITEM_DESCRIPTION_LENGTH}
          placeholder="A note for the group"
          inputStyle={{ minHeight: 89 }}
        />
      ) : null}
      {!noteShown || actions ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {!noteShown ? (
            <Chip
              label="Note"
              height={44}
              icon={(c) => <Pencil size={16} color={c} />}
              onPress={() => setNoteAsked(true)}
            />
          ) : null}
          {actions}
        </div>
      ) : null}
      {children}
      {type === 'area' ? <AlertsCard draft={draft} update={update} /> : null}
    </div>
  );
}
