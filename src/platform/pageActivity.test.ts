// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPageActivity } from './pageActivity';

/**
 * Defining the value on the document itself shadows the inherited getter; it must stay
 * configurable, or the next call with another value would throw. Defining it fires nothing, so the
 * event is dispatched by hand.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The tests share one document, so a hidden state would otherwise carry over.
afterEach(() => setVisibility('visible'));

describe('browserPageActivity', () => {
  it('reports the page visibility and its changes until unsubscribed', () => {
    const activity = browserPageActivity();
    const heard = vi.fn();
    const stop = activity.onChange(heard);
    setVisibility('hidden');
    expect(activity.isVisible()).toBe(false);
    setVisibility('visible');
    expect(heard.mock.calls).toEqual([[false], [true]]);
    stop();
    setVisibility('hidden');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
