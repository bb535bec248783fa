// A page's globals for a Node test that renders hooks against the real server in-process.
// Imported first, before React and the testing library. (Under the jsdom environment the
// browser transform would rewrite the server's `new URL(path, import.meta.url)` into a page
// address, where the server finds no modules.)
import { JSDOM } from 'jsdom';
import { populateGlobal } from 'vitest/environments';

const dom = new JSDOM('<!doctype html><html><body></body></html>', {
  url: 'http://localhost/',
  pretendToBeVisual: true,
});
populateGlobal(globalThis, dom.window, { bindFunctions: true });
