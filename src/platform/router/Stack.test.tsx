// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileRouter } from './fileRoutes';
import { router } from './navigation';
import { RouterProvider } from './RouterProvider';
import { Stack } from './Stack';

afterEach(cleanup);

/**
 * Route modules load lazily after each navigation, so a few timer turns inside act must pass
 * before the new screen can be read.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

describe('Stack', () => {
  it('slides in a pushed screen, slides back on back, and keeps the first screen still', async () => {
    const screen = (name: string) => async () => ({ default: () => <p>{name}</p> });
    const r = createFileRouter(
      {
        '/src/routes/org/_layout.tsx': async () => ({
          default: () => <Stack screenOptions={{ animation: 'slide_from_right' }} />,
        }),
        '/src/routes/org/[id]/index.tsx': screen('org'),
        '/src/routes/org/join/[code].tsx': screen('join'),
      },
      { initialEntries: ['/org/join/C1'] },
    );
    const view = render(<RouterProvider router={r} />);
    await settle();
    const shown = () => {
      const el = view.container.querySelector('.stack-screen');
      return [
        el?.textContent,
        el?.getAttribute('data-direction'),
        el?.getAttribute('data-animation'),
      ];
    };
    // The Stack's ref is still null on its first render, which gives "none" whatever the
    // navigation type.
    expect(shown()).toEqual(['join', 'none', 'slide_from_right']);
    // The imperative API reaches this router because createFileRouter made it the active one.
    act(() => router.push('/org/o1'));
    await settle();
    expect(shown()).toEqual(['org', 'forward', 'slide_from_right']);
    // Only the query changes here. The screen's key is route id plus pathname, so it stays the
    // same and "forward" survives the replace.
    act(() => router.setParams({ tab: 'people' }));
    await settle();
    expect(r.state.location.search).toBe('?tab=people');
    expect(shown()).toEqual(['org', 'forward', 'slide_from_right']);
    // setParams replaced its entry rather than adding one, so a single step back lands on the join
    // screen, as a POP.
    act(() => router.back());
    await settle();
    expect(shown()).toEqual(['join', 'back', 'slide_from_right']);
  });
});
