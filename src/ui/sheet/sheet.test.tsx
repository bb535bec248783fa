// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeViewport, type FakeViewport } from '../../platform/testing/viewport';
import { renderWithServices } from '../../root/testing';
import { BaseModal } from './BaseModal';
import { MapScreen, PANEL_WIDTH, useDock } from './dock';
import { Chip, Tabs } from './Tabs';

/**
 * Read by `render` at call time and made anew for each test, so one test's resize does not reach
 * the next.
 */
let viewport: FakeViewport;
beforeEach(() => {
  // 1280 is above the dock's minimum of 1024, so tests start with the dock on offer unless they
  // resize.
  viewport = fakeViewport({ width: 1280, height: 800 });
});
// Unmounting also runs the sheets' effect cleanups, which take them out of the module-wide set of
// modal surfaces. A sheet left behind would compete for the top place in later tests.
afterEach(() => {
  cleanup();
});
/** Every screen here is drawn in the test's window. */
const render = (ui: ReactElement) => renderWithServices(ui, { viewport });

/**
 * Reports a fixed tab area in place of a measured one. Storing it makes a new dock record, which
 * runs the effect again; that ends there because setTabArea keeps the previous state when top and
 * height are unchanged.
 */
function TabArea() {
  const dock = useDock();
  useEffect(() => dock?.setTabArea({ top: 120, height: 500 }), [dock]);
  return null;
}

/**
 * One tab sheet that is always open and two covering sheets that are switched by props. Without
 * `measure` the dock keeps its initial tab area.
 */
function Screen({ settings = false, second = false, measure = true }) {
  return (
    <MapScreen map={<div>map</div>}>
      {measure ? <TabArea /> : null}
      <BaseModal visible tab="people" onClose={() => {}} title="People">
        <div>people list</div>
      </BaseModal>
      <BaseModal visible={settings} onClose={() => {}} title="Settings">
        <div>settings body</div>
      </BaseModal>
      <BaseModal visible={second} onClose={() => {}} title="Layers">
        <div>layers body</div>
      </BaseModal>
    </MapScreen>
  );
}

/**
 * Finds the sheet even at display none, since a lookup by test id ignores visibility; it throws
 * unless exactly one matches.
 */
const tabSheet = () => screen.getByTestId('docked-tab-sheet');

describe('dock', () => {
  // The two widths stand on either side of the breakpoint, with 1024 itself already docked.
  it.each([
    [1023, false],
    [1024, true],
  ])('a %i wide window docks: %s', (width, docked) => {
    viewport.resize({ width });
    render(<Screen settings />);
    expect(screen.queryAllByTestId('docked-sheet').length > 0).toBe(docked);
    expect(screen.queryAllByTestId('bottom-sheet').length > 0).toBe(!docked);
    // The map gives up the panel's width on its left only while the dock is offered.
    expect(screen.getByTestId('map-region').style.left).toBe(docked ? `${PANEL_WIDTH}px` : '0px');
  });

  it('places a tab sheet in the measured tab area, zero high before', () => {
    const { rerender } = render(<Screen measure={false} />);
    expect(tabSheet().style.height).toBe('0px');
    // Mounting TabArea now stores the area in an effect, which is flushed before rerender returns.
    rerender(<Screen />);
    expect(tabSheet().style.top).toBe('120px');
    expect(tabSheet().style.height).toBe('500px');
  });

  // Covering sheets are counted, not flagged: the count goes 2, 1, 0 here, and the tab sheet must
  // stay hidden at 1.
  it('hides the tab sheets while any covering sheet is open, keeping their state', () => {
    const { rerender } = render(<Screen />);
    expect(tabSheet().style.display).toBe('flex');
    rerender(<Screen settings second />);
    expect(tabSheet().style.display).toBe('none');
    rerender(<Screen settings />);
    expect(tabSheet().style.display).toBe('none');
    rerender(<Screen />);
    expect(tabSheet().style.display).toBe('flex');
    // Hiding is done by display alone, so the list stays mounted throughout.
    expect(screen.getByText('people list')).toBeTruthy();
  });

  it('moves open sheets between forms as the window crosses the breakpoint', () => {
    render(<Screen settings />);
    // Going narrow withdraws the dock, and the Settings sheet's cleanup takes its cover back off
    // the count. Going wide adds it again, so the count is 1 and the tab sheet is hidden once
    // more.
    act(() => viewport.resize({ width: 800 }));
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(2);
    act(() => viewport.resize({ width: 1300 }));
    expect(tabSheet().style.display).toBe('none');
  });

  it('keeps what an open sheet holds while it moves between its forms', () => {
    // The text lives in the component's own state, so a remount during a change of form would
    // empty the field.
    function Draft() {
      const [text, setText] = useState('');
      return <input aria-label="Draft" value={text} onChange={(e) => setText(e.target.value)} />;
    }
    render(
      <MapScreen map={null}>
        <BaseModal visible tab="people" onClose={() => {}} title="People">
          <Draft />
        </BaseModal>
        <BaseModal visible onClose={() => {}} title="Settings">
          <Draft />
        </BaseModal>
      </MapScreen>,
    );
    // Matches come in page order, and the tab sheet is portalled first.
    const [inTab, inSheet] = screen.getAllByLabelText('Draft');
    fireEvent.change(inTab!, { target: { value: 'half a list filter' } });
    fireEvent.change(inSheet!, { target: { value: 'half a message' } });
    // Queries the page afresh on each call, so inputs recreated by a remount would be read too,
    // and show up as empty strings.
    const drafts = () =>
      screen.getAllByLabelText('Draft').map((e) => (e as HTMLInputElement).value);
    act(() => viewport.resize({ width: 800 }));
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(2);
    expect(drafts()).toEqual(['half a list filter', 'half a message']);
    act(() => viewport.resize({ width: 1300 }));
    expect(screen.getByTestId('docked-sheet')).toBeTruthy();
    expect(drafts()).toEqual(['half a list filter', 'half a message']);
  });

  // With no MapDock above, the context holds its default of null, although the window is 1280
  // wide.
  it('without a map screen sheets are bottom sheets at any width', () => {
    render(
      <BaseModal visible onClose={() => {}} title="Profile">
        x
      </BaseModal>,
    );
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
  });

  // The inner sheet is portalled to the body, yet context follows the React tree, so the Undocked
  // wrapper around the outer sheet's content still reaches it.
  it('a sheet opened inside a docked sheet is a bottom sheet', () => {
    render(
      <MapScreen map={null}>
        <BaseModal visible onClose={() => {}} title="Settings">
          <BaseModal visible onClose={() => {}} title="Inner">
            inner
          </BaseModal>
        </BaseModal>
      </MapScreen>,
    );
    expect(screen.getByTestId('docked-sheet')).toBeTruthy();
    // A docked sheet without a tab is a dialog as well, so the name is needed to pick the inner
    // one.
    expect(screen.getByRole('dialog', { name: 'Inner' }).dataset.testid).toBe('bottom-sheet');
  });

  it('spans the whole window while the map controls are hidden', () => {
    // Has to be rendered inside MapScreen, since useDock gives null outside it and the click would
    // do nothing.
    function Hide() {
      const dock = useDock();
      return <button onClick={() => dock?.setFullMap(true)}>hide</button>;
    }
    render(
      <MapScreen map={null}>
        <Hide />
      </MapScreen>,
    );
    fireEvent.click(screen.getByText('hide'));
    expect(screen.getByTestId('map-region').style.left).toBe('0px');
  });
});

describe('bottom sheet', () => {
  // Runs after the outer beforeEach, which has just made the viewport, and puts this group below
  // the breakpoint.
  beforeEach(() => viewport.resize({ width: 390, height: 844 }));

  it('closes the top sheet on Escape, then the one below', () => {
    const closed: string[] = [];
    // Both sheets are open from the start. B is portalled after A, so it stands later in the page
    // and is the top one.
    function Two() {
      const [a, setA] = useState(true);
      const [b, setB] = useState(true);
      return (
        <>
          <BaseModal visible={a} onClose={() => (closed.push('a'), setA(false))} title="A" />
          <BaseModal visible={b} onClose={() => (closed.push('b'), setB(false))} title="B" />
        </>
      );
    }
    render(<Two />);
    // The Escape that cancels an IME composition belongs to the field.
    fireEvent.keyDown(window, { key: 'Escape', isComposing: true });
    expect(closed).toEqual([]);
    fireEvent.keyDown(window, { key: 'Escape' });
    // A's listener hears the same key on the window but finds B after it in the page and does
    // nothing.
    expect(closed).toEqual(['b']);
    // Closing B released it from the modal set, which leaves A on top.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toEqual(['b', 'a']);
  });

  // The inner sheet registers as modal first and the outer only when the window narrows. Order of
  // registration would therefore pick the outer one; position in the page picks the inner.
  it('a nested sheet stays the top one after its docked parent turns into a bottom sheet', () => {
    viewport.resize({ width: 1280 });
    const closed: string[] = [];
    function Nested() {
      const [outer, setOuter] = useState(true);
      const [inner, setInner] = useState(false);
      return (
        <MapScreen map={null}>
          <BaseModal visible={outer} onClose={() => (closed.push('outer'), setOuter(false))}>
            <button onClick={() => setInner(true)}>More</button>
            <BaseModal visible={inner} onClose={() => (closed.push('inner'), setInner(false))}>
              <input aria-label="Inner field" />
            </BaseModal>
          </BaseModal>
        </MapScreen>
      );
    }
    render(<Nested />);
    // Opened while the parent is docked, so the inner sheet is already in its overlay form before
    // the resize.
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    act(() => viewport.resize({ width: 800 }));
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(2);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toEqual(['inner']);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toEqual(['inner', 'outer']);
  });

  // The two rows reach the cleanup differently: in the first `visible` has turned false, in the
  // second the sheet is removed while still visible, and only its absence from the page marks it
  // as closed.
  it.each([
    ['set hidden', false],
    ['taken away', true],
  ])('gives the focus back to the opener once %s', (_how, unmount) => {
    function Opener() {
      const [open, setOpen] = useState(false);
      const sheet = (
        <BaseModal visible={open} onClose={() => setOpen(false)} title="Chat">
          <input aria-label="Message" />
        </BaseModal>
      );
      return (
        <>
          <button onClick={() => setOpen(true)}>Open</button>
          {unmount ? open && sheet : sheet}
        </>
      );
    }
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // A dispatched click does not move the focus, so the button is focused by hand for the sheet
    // to remember it.
    opener.focus();
    fireEvent.click(opener);
    // The focus lands on the sheet element itself, and `contains` is true for the element it is
    // called on.
    expect(screen.getByRole('dialog', { name: 'Chat' }).contains(document.activeElement)).toBe(
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the focus in the field while the sheet changes form', () => {
    viewport.resize({ width: 1280 });
    render(
      <MapScreen map={null}>
        <BaseModal visible onClose={() => {}} title="Settings">
          <input aria-label="Name" />
        </BaseModal>
      </MapScreen>,
    );
    screen.getByLabelText('Name').focus();
    // Narrowing starts the overlay effect, which takes the focus only if it lies outside the
    // sheet. Widening runs its cleanup, which stops early because the sheet is still shown and in
    // the page.
    act(() => viewport.resize({ width: 800 }));
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
    act(() => viewport.resize({ width: 1280 }));
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
  });

  // The tab order runs from the backdrop button to Send; the disabled button is skipped.
  it('keeps Tab inside the open sheet, the page behind out of reach', () => {
    render(
      <>
        <button>Behind</button>
        <BaseModal visible onClose={() => {}} title="Chat" footer={<button>Send</button>}>
          <input aria-label="Message" />
          <button disabled>Off</button>
        </BaseModal>
      </>,
    );
    // Returns whether the sheet handled the key. The event must bubble to reach the listener on
    // the window, and be cancelable or defaultPrevented would stay false.
    const tab = (shiftKey = false) => {
      const target = document.activeElement ?? document.body;
      const e = new KeyboardEvent('keydown', {
        key: 'Tab',
        shiftKey,
        bubbles: true,
        cancelable: true,
      });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const send = screen.getByRole('button', { name: 'Send' });
    const backdrop = screen.getByRole('button', { name: 'Close the sheet' });
    send.focus();
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(backdrop);
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(send);
    // Between the ends the browser moves the focus itself.
    screen.getByLabelText('Message').focus();
    expect(tab()).toBe(false);
    // From outside the sheet, Tab enters at the first control and does not go on through the page.
    screen.getByRole('button', { name: 'Behind' }).focus();
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(backdrop);
  });

  it('the Close button records the ghost icon tap and closes', () => {
    const onClose = vi.fn();
    // Calls renderWithServices directly because the test needs the recorded events it returns.
    const { events } = renderWithServices(<BaseModal visible onClose={onClose} title="Chat" />, {
      viewport,
    });
    // A string name is matched in full, so this does not also find the backdrop, "Close the
    // sheet".
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(events[0]).toEqual({
      event: 'Button Tapped',
      props: { label: 'ghost_icon', variant: 'ghost', tier: 'icon' },
    });
  });

  // The accented capital is what puts this title outside ASCII. The subtitle is checked as page
  // text, so its slashes and lower case are gone from the markup itself.
  it('gives a title outside 7-bit ASCII its tall line height', () => {
    render(<BaseModal visible onClose={() => {}} title="Équipe" subtitle="// group" />);
    expect(screen.getByRole('heading', { name: 'Équipe' }).style.lineHeight).toBe('27px');
    expect(screen.getByText('GROUP')).toBeTruthy();
  });

  // The 60% is passed because the default is already 95% and would show no change. The bottom
  // padding then equals the keyboard's height, 300, which keeps the content above it.
  it('takes the full 95% while a keyboard is up', () => {
    render(<BaseModal visible onClose={() => {}} title="T" maxHeight="60%" />);
    expect(screen.getByTestId('bottom-sheet').style.maxHeight).toBe('60%');
    act(() => viewport.resize({ keyboard: 300 }));
    expect(screen.getByTestId('bottom-sheet').style.maxHeight).toBe('95%');
    expect(screen.getByTestId('bottom-sheet').style.paddingBottom).toBe('300px');
  });
});

describe('tabs and chips', () => {
  // The first tab carries both a dot and a count, to show that the track form announces the one
  // and leaves out the other.
  it('announces a track tab with a dot as new and reports presses on the active tab', () => {
    const onPress = vi.fn();
    render(
      <Tabs
        track
        active="chat"
        onPress={onPress}
        tabs={[
          { key: 'chat', label: 'Chat', dot: true, count: 4 },
          { key: 'people', label: 'People' },
        ]}
      />,
    );
    const chat = screen.getByRole('tab', { name: 'Chat, new' });
    expect(chat.getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByText('Chat 4')).toBeNull();
    fireEvent.click(chat);
    expect(onPress).toHaveBeenCalledWith('chat');
  });

  // Chips pass no separate label, so the accessible name is the visible text, count included.
  it('chip tabs show their counts, also 0', () => {
    render(
      <Tabs
        active="a"
        onPress={() => {}}
        tabs={[
          { key: 'a', label: 'Pins', count: 0 },
          { key: 'b', label: 'Routes' },
        ]}
      />,
    );
    expect(screen.getByRole('tab', { name: 'Pins 0' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Routes' })).toBeTruthy();
  });

  it('a chip draws its icon in the content colour', () => {
    const icon = vi.fn(() => null);
    render(<Chip label="All" active icon={icon} />);
    // The ink of an active chip is COLORS.bg, written out here as its hex value.
    expect(icon).toHaveBeenCalledWith('#0B0A09');
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
  });
});
