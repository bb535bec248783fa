/*
 * Checks the rule that ties what a server offers to where it listens, first as plain functions and
 * then through a real start. The tables feed host names to isLoopbackHost and single changed
 * settings to checkExposure. The last test starts the whole app, showing that the check runs
 * before any data is written.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDataDir, startTestApp } from '../backend/testing';
import { checkExposure, isLoopbackHost } from './exposure';

describe('where the server listens', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['maps.example.org', false],
    ['127.0.0.1.example.org', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // Passes the check as it stands, so in each row below the one changed setting must be what
  // causes the throw.
  const base = { host: '0.0.0.0', dev: false, providerStandIn: false, smtp: true };
  it.each([
    ['development endpoints', { dev: true }, /DEV_ENDPOINTS.*loopback only/],
    ['the provider stand-in', { providerStandIn: true }, /PROVIDER_STAND_IN.*loopback only/],
    ['no mail server', { smtp: false }, /set SMTP_HOST and SMTP_FROM/],
  ])('beyond loopback refuses %s', (_name, change, message) => {
    expect(() => checkExposure({ ...base, ...change })).toThrow(message);
  });

  it('lets a loopback server have all of them, and one beyond it a mail server alone', () => {
    expect(() =>
      checkExposure({ host: '127.0.0.1', dev: true, providerStandIn: true, smtp: false }),
    ).not.toThrow();
    expect(() => checkExposure(base)).not.toThrow();
  });

  it.each([
    ['with the development endpoints', { dev: true }],
    ['without a mail server', { dev: false }],
  ])('a server started beyond loopback %s does not start, and touches no data', async (_n, o) => {
    // Names a subfolder that nothing has made yet; its absence afterwards shows the refusal came
    // before the database was opened.
    const dataDir = join(freshDataDir(), 'data');
    await expect(startTestApp({ host: '0.0.0.0', dataDir, ...o })).rejects.toThrow(
      /beyond this machine/,
    );
    expect(existsSync(dataDir)).toBe(false);
  });
});
