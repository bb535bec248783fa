// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../map/geo';
import { formatMetric } from '../map/geo';
import { renderWithServices } from '../root/testing';
import { useItemDraft, type DraftSource, type MapItemType } from './itemDraft';
import { ItemFormSheet } from './ItemFormSheet';

// Unmounting matters here because the queries go through `screen`, which would otherwise find the
// previous test's sheet as well.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Six decimals, so that the rounding to five is visible: 52.520008 shows as 52.52001 and 13.404954
 * as 13.40495.
 */
const A: LatLng = { latitude: 52.520008, longitude: 13.404954 };
const B: LatLng = { latitude: 52.53, longitude: 13.41 };
const C: LatLng = { latitude: 52.525, longitude: 13.42 };

interface Props {
  type?: MapItemType;
  points?: LatLng[];
  item?: DraftSource;
  visible?: boolean;
  editing?: boolean;
  saving?: boolean;
  canSave?: boolean;
  onSave?: () => void;
  onCancel?: () => void;
}

/**
 * Assigned on each render of `Sheet`, so it is the form as last rendered. Tests read the draft
 * through it and call `update` as an outside owner would. It is not cleared between tests, so a
 * test has to render before it reads.
 */
let lastForm: ReturnType<typeof useItemDraft> | null = null;

/**
 * Joins the real `useItemDraft` to the sheet, so the tests cover typing, draft and display
 * together instead of a mocked form.
 */
function Sheet({ type = 'pin', points = [A], item, visible = true, ...rest }: Props) {
  const form = useItemDraft(type, item, visible);
  lastForm = form;
  return (
    <ItemFormSheet
      visible={visible}
      type={type}
      points={points}
      editing={rest.editing ?? false}
      form={form}
      saving={rest.saving ?? false}
      canSave={rest.canSave}
      onSave={rest.onSave ?? (() => undefined)}
      onCancel={rest.onCancel ?? (() => undefined)}
    />
  );
}

/**
 * A function and not a constant, because each change puts a new form into `lastForm`; a value
 * taken before an event would be out of date after it.
 */
const draft = () => lastForm!.draft;
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;

describe('the sheet', () => {
  // The metric part of the expected subtitles comes from `formatMetric` itself. The cases
  // therefore check the count, its noun and the joining, and do not break when the format of
  // lengths or areas changes.
  it.each<[string, Props, string, string | null]>([
    ['a new pin', { type: 'pin', points: [A] }, 'New Pin', '52.52001, 13.40495'],
    [
      'an edited pin',
      { type: 'pin', points: [A], editing: true },
      'Edit Pin',
      '52.52001, 13.40495',
    ],
    ['a pin without its point', { type: 'pin', points: [] }, 'New Pin', null],
    [
      'a route',
      { type: 'route', points: [A, B, C] },
      'New Route',
      `3 points · ${formatMetric('route', [A, B, C])}`,
    ],
    [
      'a zone',
      { type: 'area', points: [A, B, C], editing: true },
      'Edit Zone',
      `3 corners · ${formatMetric('area', [A, B, C])}`,
    ],
  ])('names %s and where it is', (_, props, title, subtitle) => {
    renderWithServices(<Sheet {...props} />);
    expect(heading()).toBe(title);
    const dialog = screen.getByRole('dialog');
    if (subtitle === null) {
      // The pattern stands for a number with five decimals, the form of a pin's coordinates. With
      // no points `itemSubtitle` returns undefined, so none may appear.
      expect(within(dialog).queryByText(/\d+\.\d{5}/)).toBeNull();
    } else {
      // The sheet shows its subtitle as an eyebrow, in capitals.
      expect(
        within(dialog).getByText(subtitle, { exact: false, normalizer: (t) => t.toLowerCase() }),
      ).toBeTruthy();
    }
  });

  // The label follows the type only for a new item; the last row shows that editing replaces it
  // with "Save changes".
  it.each<[MapItemType, boolean, string]>([
    ['pin', false, 'Save pin'],
    ['route', false, 'Save route'],
    ['area', false, 'Save zone'],
    ['route', true, 'Save changes'],
  ])('saves a %s (editing %s) with "%s"', (type, editing, label) => {
    const onSave = vi.fn();
    // Three points are enough for a route or a zone, and a pin uses just the first, so one list
    // serves all the rows.
    renderWithServices(<Sheet type={type} points={[A, B, C]} editing={editing} onSave={onSave} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner in place of the label while saving, and takes no press', () => {
    const onSave = vi.fn();
    renderWithServices(<Sheet saving onSave={onSave} />);
    expect(screen.queryByText('Save pin')).toBeNull();
    const spinner = screen.getByRole('progressbar', { name: 'Loading' });
    // The label is gone while saving, so the button is reached from the spinner inside it. The
    // click goes to the button itself, to show that it is the button that refuses the press.
    fireEvent.click(spinner.closest('button')!);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('cannot save without the radio', () => {
    const onSave = vi.fn();
    // With `canSave` false the sheet puts another button in the footer, one that is given no
    // `onPress`. The usual label must therefore be missing, and a click must have no effect.
    renderWithServices(<Sheet canSave={false} onSave={onSave} />);
    const button = screen.getByRole('button', { name: 'Needs the radio' });
    expect(screen.queryByRole('button', { name: 'Save pin' })).toBeNull();
    fireEvent.click(button);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('closing it cancels', () => {
    const onCancel = vi.fn();
    renderWithServices(<Sheet onCancel={onCancel} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('makes the form anew when opened again', () => {
    const view = renderWithServices(<Sheet />);
    // The note is opened but left empty on purpose. The draft then holds nothing that would show
    // the field again, so only state left over in the form could bring it back.
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    fireEvent.click(screen.getByTestId('item-look'));
    expect(screen.getByRole('textbox', { name: 'Note' })).toBeTruthy();
    // Each change of `visible` raises the form's key, so closing and reopening mounts a new
    // `ItemForm` twice. Both the opened note and the opened pickers must be gone afterwards.
    view.rerender(<Sheet visible={false} />);
    view.rerender(<Sheet visible />);
    expect(screen.queryByRole('textbox', { name: 'Note' })).toBeNull();
    expect(screen.queryByTestId('icon-picker')).toBeNull();
  });
});

describe('the form', () => {
  it('holds names to 100 characters and notes to 500, as the app limits them', () => {
    renderWithServices(<Sheet />);
    // A value set from script is not cut by the `maxlength` attribute, which limits only what a
    // user types. 130 characters must therefore be shortened to 100 by the input's own code, and
    // 600 to 500 for the note below.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), {
      target: { value: 'n'.repeat(130) },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), {
      target: { value: 'd'.repeat(600) },
    });
    expect(draft().label).toHaveLength(100);
    expect(draft().description).toHaveLength(500);
  });

  // The lower-case orange shows that the letter case of a stored colour does not matter, and the
  // last row has a colour that is not in the table.
  it.each([
    ['#007AFF', 'Icon and colour: tent, blue'],
    ['#ff4f00', 'Icon and colour: tent, orange'],
    ['#123456', 'Icon and colour: tent, custom'],
  ])('announces the look of %s', (color, label) => {
    renderWithServices(<Sheet item={{ style: { label: 'x', color, icon: 'tent' } }} />);
    const look = screen.getByRole('button', { name: label });
    // The look button also reports whether the pickers are open, and they start closed.
    expect(look.getAttribute('aria-expanded')).toBe('false');
  });

  it('opens the pickers from the look button and takes a choice', () => {
    renderWithServices(<Sheet />);
    fireEvent.click(screen.getByTestId('item-look'));
    expect(screen.getByTestId('item-look').getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'More colours' }));
    // The ids are built from the chosen values, so the draft can be compared with the same strings
    // below.
    fireEvent.click(screen.getByTestId('color-#34C759'));
    fireEvent.click(screen.getByRole('button', { name: 'More icons' }));
    fireEvent.click(screen.getByTestId('icon-tent'));
    expect(draft()).toMatchObject({ color: '#34C759', icon: 'tent' });
    // The name is worked out from the draft, so finding the button by it shows the whole round:
    // the press calls `update`, the draft changes, and the label is made anew with the table's
    // name for the colour.
    expect(screen.getByRole('button', { name: 'Icon and colour: tent, green' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('item-look'));
    expect(screen.queryByTestId('color-picker')).toBeNull();
  });

  it('names a new item by its fresh name, an edited one by its old', () => {
    const view = renderWithServices(<Sheet type="route" points={[A, B]} />);
    const name = screen.getByRole('textbox', { name: 'Name' });
    // Only the first word and the ending are fixed; what `freshName` puts between them is left
    // open.
    expect(name.getAttribute('placeholder')).toMatch(/^Route .+ if left empty$/);
    fireEvent.change(name, { target: { value: 'Ridge' } });
    expect(draft().label).toBe('Ridge');
    // `visible` does not change here, so the form's key stays and the form is not mounted again.
    // That is why the `name` element found earlier can still be asked for its new placeholder.
    view.rerender(<Sheet type="route" points={[A, B]} editing />);
    expect(name.getAttribute('placeholder')).toBe('Keeps its name if left empty');
  });

  it('shows the note on asking and keeps it when emptied again', () => {
    renderWithServices(<Sheet />);
    expect(screen.queryByRole('textbox', { name: 'Note' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    const note = screen.getByRole('textbox', { name: 'Note' });
    // Chip and field share the name "Note" but not the role, and the field takes the chip's place.
    expect(screen.queryByRole('button', { name: 'Note' })).toBeNull();
    // Text first and then none: the field must stay because it has been shown, not because the
    // draft still has a description.
    fireEvent.change(note, { target: { value: 'Gate code 12' } });
    fireEvent.change(note, { target: { value: '' } });
    expect(screen.getByRole('textbox', { name: 'Note' })).toBeTruthy();
  });

  it('shows the note at once for an item that has one, or once text arrives', () => {
    const view = renderWithServices(
      <Sheet item={{ style: { label: 'x', description: 'Bring water' } }} />,
    );
    expect((screen.getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement).value).toBe(
      'Bring water',
    );
    // The first sheet has to go, since its note would satisfy the query at the end.
    view.unmount();
    renderWithServices(<Sheet />);
    // The update comes from outside any event, so `act` is needed for React to have rendered
    // before the check. The description changes without a press on the chip, which is the case the
    // form's check during rendering is there for.
    act(() => lastForm!.update({ description: 'set from outside' }));
    expect(screen.getByRole('textbox', { name: 'Note' })).toBeTruthy();
  });

  it('has zone alerts only for zones', () => {
    renderWithServices(<Sheet type="route" points={[A, B]} />);
    expect(screen.queryByRole('switch', { name: 'Alert the group' })).toBeNull();
    // Removes the route's sheet, so that the switch found next can only be the zone's.
    cleanup();
    renderWithServices(<Sheet type="area" points={[A, B, C]} />);
    expect(screen.getByRole('switch', { name: 'Alert the group' })).toBeTruthy();
    // A new zone starts with alerts off, and the direction tabs appear only when they are on.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it.each<[string, boolean, boolean]>([
    ['Enter', true, false],
    ['Exit', false, true],
    ['Both', true, true],
  ])('sets the directions with the "%s" tab', (tab, onEnter, onExit) => {
    renderWithServices(<Sheet type="area" points={[A, B, C]} />);
    // The tabs exist only after the switch is on, so this press must come first.
    fireEvent.click(screen.getByRole('switch', { name: 'Alert the group' }));
    // "Both" first, so that every tab changes something.
    fireEvent.click(screen.getByRole('tab', { name: tab === 'Both' ? 'Exit' : 'Both' }));
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    // For the "Enter" row the path is "Both" (on/on), then "Enter" (on/off). The draft's flags,
    // the marked tab and the form's outgoing flags must all agree.
    expect(draft()).toMatchObject({ alerts: true, onEnter, onExit });
    expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    expect(lastForm!.alertOnEnter).toBe(onEnter);
    expect(lastForm!.alertOnExit).toBe(onExit);
  });

  it('opens a zone alerting on exit with alerts on and "Exit" chosen', () => {
    // The item carries only the two directions and no switch of its own; the draft must work out
    // from the exit flag that alerts are on.
    renderWithServices(
      <Sheet type="area" points={[A, B, C]} item={{ alertOnEnter: false, alertOnExit: true }} />,
    );
    expect(
      screen.getByRole('switch', { name: 'Alert the group' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(screen.getByRole('tab', { name: 'Exit' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('switch', { name: 'Alert the group' }));
    expect(screen.queryByRole('tab')).toBeNull();
    // Switching off writes `alerts` alone, without touching the directions. That `alertOnExit` is
    // false now shows that the form's outgoing flags take the switch into account.
    expect(lastForm!.alertOnExit).toBe(false);
  });
});
