// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderWithServices } from '../../root/testing';
import { useEffect, useState, type ReactNode, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeViewport, type FakeViewport } from '../../platform/testing/viewport';
import { BaseModal } from '../sheet/BaseModal';
import { Dropdown } from './Dropdown';
import { MenuLayerHost, useMenuLayer } from './MenuLayer';

/**
 * Made anew for each test, so the resize in the focus test cannot leak into the next one. `render`
 * reads it when called, which is after beforeEach has set it.
 */
let viewport: FakeViewport;
beforeEach(() => {
  viewport = fakeViewport({ width: 390, height: 844 });
});
afterEach(() => {
  // Unmounting matters here beyond the DOM: an open Dropdown keeps a keydown listener on window,
  // which would otherwise hear the Escape of the next test.
  cleanup();
});
/** Every screen here is drawn in the test's window. */
const render = (ui: ReactElement) => renderWithServices(ui, { viewport });

/**
 * Two rows are enough for the Tab test, as the first and last are then direct neighbours in both
 * directions.
 */
const items = [
  { id: 'a', title: 'Alpha' },
  { id: 'b', title: 'Beta' },
];

/**
 * A minimal menu that hands its text straight to the host and draws nothing in place. A null text
 * withdraws the entry, just as Dropdown does when it has nothing to show.
 */
function Register({ id, text }: { id: string; text: string | null }) {
  const set = useMenuLayer();
  // Runs again only when the setter, id or text changes, so in the rerenders below the unchanged
  // second menu does not register anew.
  useEffect(() => set?.(id, text === null ? null : <span>{text}</span>), [set, id, text]);
  return null;
}

describe('menu layer', () => {
  it('draws menus in first-registration order; a replaced one keeps its place', () => {
    const { rerender } = render(
      <MenuLayerHost>
        <Register id="one" text="first" />
        <Register id="two" text="second" />
      </MenuLayerHost>,
    );
    // Reads the host's drawn children at each call, so it shows the current order after every
    // rerender.
    const order = () => [...screen.getByTestId('menu-layer').children].map((c) => c.textContent);
    expect(order()).toEqual(['first', 'second']);
    rerender(
      <MenuLayerHost>
        <Register id="one" text="first again" />
        <Register id="two" text="second" />
      </MenuLayerHost>,
    );
    // A host that appended on every registration would give 'second' before 'first again' here.
    expect(order()).toEqual(['first again', 'second']);
    rerender(
      <MenuLayerHost>
        <Register id="one" text={null} />
        <Register id="two" text="second" />
      </MenuLayerHost>,
    );
    expect(order()).toEqual(['second']);
  });

  it('Escape closes a menu in a sheet, not the sheet', () => {
    const closed: string[] = [];
    render(
      <BaseModal visible onClose={() => closed.push('sheet')} title="Sheet">
        <Dropdown
          visible
          place={{ at: { x: 100, y: 100 } }}
          items={items}
          onClose={() => closed.push('menu')}
        />
      </BaseModal>,
    );
    // An Escape pressed while composing text belongs to the input method, so neither the menu nor
    // the sheet may react to it.
    fireEvent.keyDown(window, { key: 'Escape', isComposing: true });
    expect(closed).toEqual([]);
    fireEvent.keyDown(window, { key: 'Escape' });
    // One entry shows that the key went to the menu and did not travel on to the sheet.
    expect(closed).toEqual(['menu']);
  });

  it('Escape closes only the menu on top of two open ones', () => {
    const closed: string[] = [];
    // Holds real state, because the second Escape can reach the first menu only after the second
    // one has actually gone.
    function Two() {
      const [first, setFirst] = useState(true);
      const [second, setSecond] = useState(true);
      return (
        <MenuLayerHost>
          <Dropdown
            visible={first}
            place={{ at: { x: 100, y: 100 } }}
            items={items}
            onClose={() => (closed.push('first'), setFirst(false))}
          />
          <Dropdown
            visible={second}
            place={{ at: { x: 200, y: 300 } }}
            items={items}
            onClose={() => (closed.push('second'), setSecond(false))}
          />
        </MenuLayerHost>
      );
    }
    render(<Two />);
    // Both menus listen on window, but each acts only while its card is the top modal. The act
    // call flushes the state change and the effects, so the closed menu has stopped listening
    // before the next key arrives.
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(closed).toEqual(['second']);
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(closed).toEqual(['second', 'first']);
  });

  it('has no host outside every host', () => {
    // Starts as something other than null, so the check fails if the probe never ran.
    let seen: unknown = 'unset';
    function Probe() {
      seen = useMenuLayer();
      return null;
    }
    render(<Probe />);
    expect(seen).toBeNull();
  });

  it('a dropdown in a bottom sheet is drawn in the sheet window; both of two are drawn', () => {
    render(
      <BaseModal visible onClose={() => {}} title="Sheet">
        <Dropdown visible place={{ at: { x: 100, y: 100 } }} items={items} onClose={() => {}} />
        <Dropdown visible place={{ at: { x: 200, y: 300 } }} items={items} onClose={() => {}} />
      </BaseModal>,
    );
    // getByTestId throws on more than one match, so this also proves that both dropdowns share a
    // single layer.
    const layer = screen.getByTestId('menu-layer');
    expect(layer.querySelectorAll('[data-testid="dropdown-card"]')).toHaveLength(2);
    expect(screen.getByTestId('bottom-sheet').contains(layer)).toBe(false);
    // Matches the serialized inline style of an ancestor, so a change to that z-index must be
    // repeated here. A dropdown in a window of its own would sit under 3000 instead.
    expect(layer.closest('[style*="z-index: 1500"]')).not.toBeNull();
  });

  it('closes before handing over the chosen row; leaves the host when it goes away', () => {
    const calls: string[] = [];
    const { rerender } = render(
      <MenuLayerHost>
        <Dropdown
          visible
          place={{ at: { x: 100, y: 100 } }}
          items={items}
          onClose={() => calls.push('close')}
          onSelect={(id) => calls.push(`select ${id}`)}
        />
      </MenuLayerHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Beta' }));
    // The order is the point: closing first means that whatever the choice opens is not closed
    // again by the menu's own `onClose`.
    expect(calls).toEqual(['close', 'select b']);
    // The host stays mounted while the dropdown goes, so this tests that unmounting withdraws the
    // menu and that an empty host draws no layer.
    rerender(<MenuLayerHost>{null}</MenuLayerHost>);
    expect(screen.queryByTestId('menu-layer')).toBeNull();
  });

  it('outside a host it opens its own window, closed by Escape or the backdrop', () => {
    const onClose = vi.fn();
    // The mock never sets `visible` to false, so the menu stays up and both ways of closing can be
    // tried on it: one call from Escape plus one from the backdrop makes the two expected below.
    render(<Dropdown visible place={{ at: { x: 100, y: 100 } }} items={items} onClose={onClose} />);
    expect(screen.getByRole('menu')).toBeTruthy();
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close the menu' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['in a layer host', (menu: ReactNode) => <MenuLayerHost>{menu}</MenuLayerHost>],
    ['in a window of its own', (menu: ReactNode) => <>{menu}</>],
  ])('%s takes the focus, keeps Tab in it and gives it back on closing', (_where, wrap) => {
    function Opener() {
      const [open, setOpen] = useState(false);
      return wrap(
        <>
          <button onClick={() => setOpen(true)}>Open</button>
          <Dropdown
            visible={open}
            place={{ at: { x: 100, y: 100 } }}
            items={items}
            onClose={() => setOpen(false)}
          />
        </>,
      );
    }
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // fireEvent.click does not move the focus as a real click can, so the button is focused by
    // hand; otherwise the menu would have no opener to give the focus back to.
    opener.focus();
    fireEvent.click(opener);
    const card = screen.getByTestId('dropdown-card');
    // `contains` is also true for the element itself, which is where the focus lands first: the
    // card, not a row.
    expect(card.contains(document.activeElement)).toBe(true);
    // A row the user moved to keeps the focus while the menu is drawn again.
    screen.getByRole('button', { name: 'Beta' }).focus();
    // A new window width draws the menu again. If its ref callback changed between drawings, React
    // would attach it anew, and the menu would be held a second time.
    act(() => viewport.resize({ width: 400 }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Beta' }));
    // Tab stays among the rows: the page behind the backdrop is not reached.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Alpha' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Beta' }));
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(screen.queryByTestId('dropdown-card')).toBeNull();
    // The focus returns because it was still with the menu on closing; had it moved elsewhere,
    // Dropdown would have left it there.
    expect(document.activeElement).toBe(opener);
  });

  // With nothing measured there is no placement, so neither the card nor its backdrop is drawn,
  // although `visible` is true.
  it('an anchor that cannot be found leaves the menu unshown', () => {
    render(
      <Dropdown
        visible
        place={{ anchor: { measure: () => null }, align: 'left' }}
        items={items}
        onClose={() => {}}
      />,
    );
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
