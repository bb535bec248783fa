// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { componentOnDemand, onDemand } from './onDemand';
import { useOnDemand } from './useOnDemand';

describe('onDemand', () => {
  it('fetches once for every caller and keeps the value', async () => {
    const fetch = vi.fn(async () => 'code');
    const code = onDemand(fetch);
    // Creating the source fetches nothing; only `load` does.
    expect(code.current()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    // Both calls are made before the fetch settles, so the second gets the promise the first one
    // stored.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect([a, b, code.current()]).toEqual(['code', 'code', 'code']);
    // A load after arrival reuses the settled promise, so the count below stays at one.
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('code');
    // The rejection resets the stored promise to null, which is why the second load fetches again
    // instead of repeating the old failure.
    const code = onDemand(fetch);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.current()).toBeNull();
    await expect(code.load()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('useOnDemand', () => {
  it('reads null, asks for the value and then holds it, a function kept uncalled', async () => {
    // The value is a function on purpose: a React state setter given a bare function calls it as
    // an updater, so this shows the hook hands it over uncalled.
    const made = vi.fn();
    const source = onDemand(async () => made);
    const { result } = renderHook(() => useOnDemand(source));
    expect(result.current).toBeNull();
    // An empty async `act` gives the pending promise and the state update it causes time to
    // finish.
    await act(async () => undefined);
    expect(result.current).toBe(made);
    expect(made).not.toHaveBeenCalled();
  });

  it('reads a value already there at once, and a failed fetch as null', async () => {
    const ready = onDemand(async () => 'store');
    // Loaded before the first render, so the value must be there without waiting for an effect.
    await ready.load();
    expect(renderHook(() => useOnDemand(ready)).result.current).toBe('store');
    const broken = onDemand<string>(() => Promise.reject(new Error('offline')));
    const { result } = renderHook(() => useOnDemand(broken));
    await act(async () => undefined);
    expect(result.current).toBeNull();
  });
});

describe('componentOnDemand', () => {
  const Hello = ({ name }: { name: string }) => <p>Hello {name}</p>;

  it('shows the fallback until the code arrives, then the component', async () => {
    // A placeholder until the lazy component first renders and starts the fetch, which swaps in
    // the real resolver.
    let arrive: (c: typeof Hello) => void = () => {};
    const piece = componentOnDemand(
      () => new Promise<typeof Hello>((resolve) => (arrive = resolve)),
      <p>waiting</p>,
    );
    render(<piece.Component name="Ada" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The code passes through several promise steps before React can draw it, so the resolve runs
    // inside an async `act`.
    await act(async () => arrive(Hello));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('draws at once, with no fallback frame, once loaded', async () => {
    const piece = componentOnDemand(async () => Hello, <p>waiting</p>);
    await piece.load();
    // With the code present, `Component` draws it directly. Going through `lazy` would suspend
    // first and show the fallback, even with a settled promise.
    const { container } = render(<piece.Component name="Bo" />);
    expect(container.textContent).toBe('Hello Bo');
  });
});
