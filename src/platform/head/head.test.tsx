// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Head } from './index';

// Unmounts the rendered view, so its head tags do not outlive the test.
afterEach(cleanup);

describe('Head', () => {
  it('sets the one document title and puts meta and link tags into the head', () => {
    // Stands for a page that already carries a title before React renders.
    document.head.innerHTML = '<title>Static</title>';
    const view = render(
      <Head
        title="Tollivar Maps - Live Group Maps"
        meta={[{ name: 'theme-color', content: '#FF5A0A' }]}
        links={[{ rel: 'manifest', href: '/manifest.json' }]}
      />,
    );
    expect(document.title).toBe('Tollivar Maps - Live Group Maps');
    // Setting `document.title` rewrites the existing element, so no second title appears.
    expect(document.head.querySelectorAll('title')).toHaveLength(1);
    expect(document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#FF5A0A',
    );
    expect(document.head.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe(
      '/manifest.json',
    );
    // The title effect depends on `title`, so the new value makes it run again.
    view.rerender(<Head title="Other" />);
    expect(document.title).toBe('Other');
  });
});
