// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const pending = new Map<string, { resolve: (svg: string) => void; reject: (e: Error) => void }>();
vi.mock('./qr', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./qr')>()),
  qrSvg: (value: string) =>
    new Promise<string>((resolve, reject) => pending.set(value, { resolve, reject })),
}));

const { QRDisplay } = await import('./QRDisplay');

afterEach(() => {
  cleanup();
  pending.clear();
});

describe('QR card', () => {
  it('shows only the code of the newest value', async () => {
    const { rerender } = render(<QRDisplay value="old" />);
    rerender(<QRDisplay value="new" />);
    pending.get('new')!.resolve('<svg>new</svg>');
    pending.get('old')!.resolve('<svg>old</svg>');
    const img = await screen.findByRole('img');
    await new Promise((r) => setTimeout(r, 0));
    expect(decodeURIComponent(img.getAttribute('src')!)).toContain('<svg>new</svg>');
  });

  it('shows the spinner while making, the failure text when it fails, and keeps the label', async () => {
    render(<QRDisplay value="v" label="Scan to join" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    pending.get('v')!.reject(new Error('too long'));
    await waitFor(() => expect(screen.getByText('Could not make the QR code')).toBeTruthy());
    expect(screen.getByText('Scan to join')).toBeTruthy();
  });

  it('starts nothing for an empty value and hides an empty label', () => {
    const { container } = render(<QRDisplay value="" label="" />);
    expect(pending.size).toBe(0);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(container.textContent).toBe('');
  });
});
