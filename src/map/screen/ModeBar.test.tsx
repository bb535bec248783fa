// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../root/testing';
import { fakeViewport } from '../../platform/testing/viewport';
import { MapDock, PANEL_WIDTH } from '../../ui/sheet/dock';
import { MapHint, ModeBar, MODE_BAR_WIDTH } from './ModeBar';

afterEach(cleanup);

/**
 * Puts the bar and the hint in one dock, so both react to the same width. The viewport is returned
 * for tests that resize it later.
 */
function show(width: number) {
  const viewport = fakeViewport({ width });
  renderWithServices(
    <MapDock>
      <ModeBar status="Recording" live statusRight="12:00" stats={[{ value: '1.2', label: 'km' }]}>
        <p>extra</p>
      </ModeBar>
      <MapHint text="Tap to add points" trailing={<b>!</b>} />
    </MapDock>,
    { viewport },
  );
  return viewport;
}

const bar = () => screen.getByTestId('mode-bar');
/**
 * The status role sits on the pill, while the position is set on the element around it.
 */
const hint = () => screen.getByRole('status').parentElement!;

describe('ModeBar and MapHint', () => {
  it('narrow: a sheet across the bottom, the hint centred over the whole map', () => {
    show(390);
    expect(bar().style).toMatchObject({ left: '0px', right: '0px', bottom: '0px' });
    // The sheet has no width of its own: left and right, both 0, stretch it.
    expect(bar().style.width).toBe('');
    expect(hint().style.left).toBe('0px');
    // The texts run together without spaces: status, right-hand time, value, label, children. The
    // live dot adds none.
    expect(bar().textContent).toBe('Recording12:001.2kmextra');
  });

  it('docked: a 560-wide panel beside the side panel, the hint right of it; back when narrowed', () => {
    const viewport = show(1280);
    expect(bar().style.width).toBe(`${MODE_BAR_WIDTH}px`);
    // The bar starts a gap further right than the panel's edge, while the hint's strip starts
    // exactly on it.
    expect(parseInt(bar().style.left, 10)).toBeGreaterThanOrEqual(PANEL_WIDTH);
    expect(hint().style.left).toBe(`${PANEL_WIDTH}px`);
    // The resize makes the components render again, so it has to run inside act.
    act(() => viewport.resize({ width: 800 }));
    expect(bar().style.left).toBe('0px');
  });
});
