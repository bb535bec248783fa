// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { componentOnDemand, onDemand } from './onDemand';

describe('onDemand', () => {
  it('fetches once for every caller and keeps the value', async () => {
    const fetch = vi.fn(async () => 'code');
    const code = onDemand(fetch);
    expect(code.current()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect([a, b, code.current()]).toEqual(['code', 'code', 'code']);
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('code');
    const code = onDemand(fetch);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.current()).toBeNull();
    await expect(code.load()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('componentOnDemand', () => {
  const Hello = ({ name }: { name: string }) => <p>Hello {name}</p>;

  it('shows the fallback until the code arrives, then the component', async () => {
    let arrive: (c: typeof Hello) => void = () => {};
    const piece = componentOnDemand(
      () => new Promise<typeof Hello>((resolve) => (arrive = resolve)),
      <p>waiting</p>,
    );
    render(<piece.Component name="Ada" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive(Hello));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('draws at once, with no fallback frame, once loaded', async () => {
    const piece = componentOnDemand(async () => Hello, <p>waiting</p>);
    await piece.load();
    const { container } = render(<piece.Component name="Bo" />);
    expect(container.textContent).toBe('Hello Bo');
  });
});
