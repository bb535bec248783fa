// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Outlet } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileRouter } from './fileRoutes';
import { useLocalSearchParams } from './hooks';
import { RouterProvider } from './RouterProvider';

afterEach(cleanup);

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

describe('useLocalSearchParams', () => {
  // Path values come from the raw pathname, decoded once per segment; query values are decoded by
  // the search params. "%E0%A4%A" is malformed, so decodeURIComponent throws and the segment is
  // kept as written. In the last row the path's "C1" beats the query's "other", and "constructor"
  // gets through because the hook tests for own keys, not inherited ones.
  it.each([
    ['/group/join/WNS-7QX', { code: 'WNS-7QX' }],
    ['/group/join/a%2Fb', { code: 'a/b' }],
    // A code that holds "%2F" itself arrives as "%252F" and must be decoded only once.
    ['/group/join/x%252Fy', { code: 'x%2Fy' }],
    ['/group/join/%C3%A9%20%C3%BC', { code: 'é ü' }],
    ['/group/join/50%25?via=a%2Fb', { code: '50%', via: 'a/b' }],
    ['/group/join/%E0%A4%A', { code: '%E0%A4%A' }],
    ['/group/join/C1?code=other&constructor=x', { code: 'C1', constructor: 'x' }],
  ])('%s', async (entry, expected) => {
    // Filled by Show on each render, so it holds the hook's latest result once the lazy route has
    // settled.
    let seen: Record<string, string | undefined> = {};
    const Show = () => {
      seen = useLocalSearchParams();
      return <p>shown</p>;
    };
    const r = createFileRouter(
      {
        '/src/routes/_layout.tsx': async () => ({ default: () => <Outlet /> }),
        '/src/routes/group/join/[code].tsx': async () => ({ default: Show }),
      },
      { initialEntries: [entry] },
    );
    const view = render(<RouterProvider router={r} />);
    await settle();
    expect(view.getByText('shown')).toBeTruthy();
    expect({ ...seen }).toEqual(expected);
  });
});
