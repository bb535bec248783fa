// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Star, Trash2 } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlaybackTile } from './AudioPlaybackTile';
import { Avatar } from './Avatar';
import { DangerCard } from './DangerCard';
import { CardRows, DisclosureRow, ExpandedPicker, ListCard } from './lists';
import { MentionSuggestion } from './MentionSuggestion';
import { renderWithServices } from '../root/testing';
import { COLORS } from './theme';
import { Toggle } from './Toggle';

// Unmounts what a test drew, so the next one's `screen` queries find only their own elements, and
// gives back the real clock even when a test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('avatar', () => {
  // The rows cover leading spaces and a lower-case accent, a name of spaces only, and an emoji of
  // two UTF-16 units, which must not be cut in half.
  it.each([
    ['  élise', 'É'],
    ['   ', '?'],
    ['🦊 fox', '🦊'],
  ])('%j shows %s', (name, initial) => {
    render(<Avatar name={name} />);
    expect(screen.getByTestId('avatar-initial').textContent).toBe(initial);
  });

  it('gives a tall character more room', () => {
    render(<Avatar name="émile" />);
    // The initial is drawn as `É`, whose accent rises above a plain capital, so its line needs the
    // extra height.
    expect(screen.getByTestId('avatar-initial').style.lineHeight).toBe('20px');
  });
});

describe('list card', () => {
  it('records each press and acts once within 500 ms', () => {
    // A fixed start makes the gap between the presses exact: the second comes at 1,000,200, which
    // is 200 ms later and inside the 500 ms window.
    vi.useFakeTimers({ now: 1_000_000 });
    const onPress = vi.fn();
    const { events } = renderWithServices(<ListCard title="Crew" unread onPress={onPress} />);
    const row = screen.getByRole('button');
    fireEvent.click(row);
    // Moves the clock without running timers, so only the time read at the press can tell the two
    // clicks apart.
    vi.setSystemTime(1_000_200);
    fireEvent.click(row);
    // Both presses are in the record although just one acted: the guard holds back the callback,
    // not the event.
    expect(events.map((e) => e.props)).toEqual([
      { title: 'Crew', unread: true },
      { title: 'Crew', unread: true },
    ]);
    expect(onPress).toHaveBeenCalledOnce();
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
  });

  it('shows a chevron unless the right slot is passed as an explicit empty value', () => {
    const { container, rerender } = render(<ListCard title="A" onPress={() => {}} />);
    // The card has no other icon here, so counting the `svg` elements counts the chevron.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    // Null counts as a chosen, empty slot, unlike leaving the prop out, so a card can be pressable
    // without a chevron.
    rerender(<ListCard title="A" onPress={() => {}} rightSlot={null} />);
    expect(container.querySelectorAll('svg')).toHaveLength(0);
  });

  it('a control in the right slot takes its own press', () => {
    const row = vi.fn();
    const inner = vi.fn();
    render(<ListCard title="A" onPress={row} rightSlot={<button onClick={inner}>Mute</button>} />);
    // A click bubbles up from the inner button, so the row has to tell presses on its controls
    // from its own; otherwise one tap would mute and open at once.
    fireEvent.click(screen.getByText('Mute'));
    expect(inner).toHaveBeenCalledOnce();
    expect(row).not.toHaveBeenCalled();
  });
});

describe('disclosure row', () => {
  it.each([
    [{ danger: true }, null],
    [{ expanded: true }, 'chevron-down'],
    [{}, 'chevron-right'],
  ])('%j shows %s', (props, chevron) => {
    const { container } = render(<DisclosureRow label="Leave" onPress={() => {}} {...props} />);
    const svg = container.querySelector('svg');
    // With no `svg` the optional chain gives undefined; `?? null` turns it into the null the
    // danger row expects.
    expect(svg?.getAttribute('data-testid') ?? null).toBe(chevron);
  });

  it('a switch at its end takes its own press, without pressing the row', () => {
    const onPress = vi.fn();
    const onValueChange = vi.fn();
    const { events } = renderWithServices(
      <DisclosureRow
        label="Sound"
        onPress={onPress}
        trailing={<Toggle value={false} onValueChange={onValueChange} label="Sound on" />}
      />,
    );
    const sw = screen.getByRole('switch', { name: 'Sound on' });
    fireEvent.click(sw);
    // The switch reports the value it wants, the opposite of the `value` it was given, exactly
    // once.
    expect(onValueChange).toHaveBeenCalledExactlyOnceWith(true);
    expect(onPress).not.toHaveBeenCalled();
    // The row records its own presses, so an empty list shows that the tap on the switch never
    // counted as one.
    expect(events).toEqual([]);
    // A button may hold no other button.
    expect(sw.parentElement?.closest('button')).toBeNull();
  });

  it.each([
    ['#3ECF8E', '#3ECF8E'],
    [undefined, COLORS.primary],
  ])('with iconColor %s draws its icon in %s', (iconColor, stroke) => {
    render(
      <DisclosureRow
        label="Team"
        icon={<Star data-testid="glyph" color={COLORS.primary} />}
        iconColor={iconColor}
        onPress={() => {}}
      />,
    );
    // The icon set writes its `color` prop to the `stroke` attribute. The icon brings the primary
    // colour itself, so the first case shows `iconColor` winning over it and the second shows
    // nothing being lost without it.
    expect(screen.getByTestId('glyph').getAttribute('stroke')).toBe(stroke);
  });

  it('records the row label', () => {
    const { events } = renderWithServices(<DisclosureRow label="Units" onPress={() => {}} />);
    fireEvent.click(screen.getByRole('button'));
    expect(events).toEqual([{ event: 'Row Tapped', props: { label: 'Units' } }]);
  });
});

describe('expanded picker', () => {
  // The number 500 goes to `onSelect` as a number, but into the event as the text `500`.
  it('selects by strict equality and records values as text, context only when given', () => {
    const onSelect = vi.fn();
    const { events } = renderWithServices(
      <ExpandedPicker
        options={[
          { value: 100, label: '100 MB' },
          { value: 500, label: '500 MB' },
        ]}
        selected={500}
        onSelect={onSelect}
      />,
    );
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    // This option is already the selected one: pressing it again is still recorded and still calls
    // `onSelect`.
    fireEvent.click(radios[1]!);
    expect(events[0]).toEqual({
      event: 'Option Selected',
      props: { option_value: '500', option_label: '500 MB' },
    });
    expect(onSelect).toHaveBeenCalledWith(500);
  });
});

describe('card rows', () => {
  it('leaves out empty children and divides the rest', () => {
    render(
      <CardRows>
        <div>one</div>
        {null}
        {/* What `{name && <Row />}` leaves for an empty name. */}
        {''}
        {false}
        <div>two</div>
      </CardRows>,
    );
    // Two rows remain, and dividers stand between rows, so there is one. Had an empty child
    // counted as a row, there would be more.
    expect(screen.getAllByTestId('divider')).toHaveLength(1);
  });

  it('a row keeps what was typed into it when a row above it comes or goes', () => {
    // The null above still takes up a place among the children. A row has to be identified by that
    // place, not by its index after the empty ones are left out, or `Note` would change identity
    // whenever `Above` comes or goes.
    const rows = (above: boolean) => (
      <CardRows>
        {above ? <input aria-label="Above" /> : null}
        <input aria-label="Note" />
      </CardRows>
    );
    const { rerender } = render(rows(true));
    // The inputs are uncontrolled, so the text lives only in the page element. Finding it after a
    // rerender proves that React kept the element and did not build a new one.
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'half a note' } });
    rerender(rows(false));
    expect((screen.getByLabelText('Note') as HTMLInputElement).value).toBe('half a note');
    rerender(rows(true));
    expect((screen.getByLabelText('Note') as HTMLInputElement).value).toBe('half a note');
  });
});

describe('mention suggestions', () => {
  it('draws nothing for no items', () => {
    const { container } = render(<MentionSuggestion items={[]} onSelect={() => {}} />);
    // Not even an empty wrapper may remain, since its border or padding would still show.
    expect(container.innerHTML).toBe('');
  });

  it('labels members and items, hands back the chosen one, sends nothing', () => {
    const onSelect = vi.fn();
    // `nope` is no known icon id; such an item must still be drawn and stay selectable.
    const items = [
      { key: 'u1', id: 'u1', label: 'Ana', kind: 'user' },
      { key: 'i1', id: 'i1', label: 'Camp', kind: 'item', itemIcon: 'nope' },
    ];
    const { events } = renderWithServices(<MentionSuggestion items={items} onSelect={onSelect} />);
    expect(screen.getByText('Member')).toBeTruthy();
    expect(screen.getByText('Item')).toBeTruthy();
    // A string name has to match in full, so the `Item` tag must not become part of the button's
    // accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Camp' }));
    expect(onSelect).toHaveBeenCalledWith(items[1]);
    expect(events).toEqual([]);
  });
});

describe('audio tile', () => {
  // Progress is a percentage, not a fraction. Values above 100 are held at 100, and NaN, which 0 /
  // 0 gives for a clip of unknown length, counts as 0 because `NaN%` is no valid width.
  it.each([
    [150, '100%'],
    [Number.NaN, '0%'],
    [30, '30%'],
  ])('progress %s fills %s', (progress, width) => {
    render(<AudioPlaybackTile isPlaying={false} progress={progress} onToggle={() => {}} />);
    expect(screen.getByTestId('audio-progress').style.width).toBe(width);
  });

  it('cannot be pressed while downloading', () => {
    const onToggle = vi.fn();
    render(<AudioPlaybackTile isPlaying={false} isDownloading progress={0} onToggle={onToggle} />);
    // The button keeps its place and its `Play` name during the download; only the press is
    // ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('records pause while playing', () => {
    const { events } = renderWithServices(
      <AudioPlaybackTile isPlaying progress={10} onToggle={() => {}} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    // The action names what the press does, not the state after or before it: a playing tile
    // records `pause`.
    expect(events[0]).toEqual({ event: 'Audio Playback Toggled', props: { action: 'pause' } });
  });
});

describe('danger card', () => {
  it('ignores presses while busy and spins only on the last pressed row', () => {
    const leave = vi.fn();
    const del = vi.fn();
    const actions = [
      { label: 'Leave group', Icon: Trash2, onPress: leave },
      { label: 'Delete group', Icon: Trash2, onPress: del },
    ];
    const { rerender } = render(<DangerCard actions={actions} />);
    // Pressed while the card is idle, so it runs and the card remembers this row as the one to
    // spin.
    fireEvent.click(screen.getByRole('button', { name: /Delete group/ }));
    expect(del).toHaveBeenCalledOnce();
    // A rerender keeps the component's state; a fresh `render` would forget which row was pressed
    // last.
    rerender(<DangerCard actions={actions} busy />);
    act(() => {
      // This press must neither run its action nor take over the spinner, which the checks below
      // expect on the delete row alone.
      fireEvent.click(screen.getByRole('button', { name: /Leave group/ }));
    });
    expect(leave).not.toHaveBeenCalled();
    const spinners = screen.getAllByRole('progressbar');
    expect(spinners).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Delete group/ }).contains(spinners[0]!)).toBe(true);
  });
});
