/*
 * Checks the pure decision functions for addresses, links, permissions and the live address
 * setting, with no window or runtime involved. Each table row is a test of its own, named after
 * its values. The first three groups judge against one live origin, while the last one checks how
 * such an origin is derived from a setting. The rows hold near misses as well as plain cases, so a
 * change from parsing to text comparison would fail here.
 */
import { describe, expect, it } from 'vitest';
import { isInternalUrl, navigationDecision, newWindowDecision } from './links';
import { mayGrant } from './permissions';
import { liveOriginFrom } from './settings';

const LIVE = 'https://maps.example.org';

describe('isInternalUrl', () => {
  // The URL parser lowercases the host and drops the default port, so MAPS.example.org:443 equals
  // the live origin, while 8443 stays in the origin and differs.
  it.each([
    ['https://maps.example.org', true],
    ['https://maps.example.org/group/abc?x=1#y', true],
    ['https://MAPS.example.org:443/home', true],
    ['app://local/index.html', true],
    ['app://local', true],
    ['http://maps.example.org/', false],
    ['https://maps.example.org:8443/', false],
    ['https://maps.example.org.evil.test/', false],
    ['https://maps.example.organic.test/', false],
    ['https://evil.test/?https://maps.example.org', false],
    ['https://user@evil.test/', false],
    ['app://elsewhere/index.html', false],
    ['mailto:help@maps.example.org', false],
    ['', false],
    ['not a url', false],
  ])('%s: %s', (url, expected) => {
    expect(isInternalUrl(url, LIVE)).toBe(expected);
  });

  it('compares with the port of a local live address', () => {
    expect(isInternalUrl('http://127.0.0.1:4310/home', 'http://127.0.0.1:4310')).toBe(true);
    expect(isInternalUrl('http://127.0.0.1:4311/home', 'http://127.0.0.1:4310')).toBe(false);
  });
});

describe('link decisions', () => {
  // Columns are address, navigation result and new-window result. The local copy is followed in
  // place but dropped as a new window, because only http and https addresses are opened outside.
  it.each([
    ['https://maps.example.org/group/abc', 'follow', 'open-outside'],
    ['app://local/home', 'follow', 'drop'],
    ['https://accounts.example.com/oauth', 'open-outside', 'open-outside'],
    ['http://example.com/', 'open-outside', 'open-outside'],
    ['HTTPS://example.com/', 'open-outside', 'open-outside'],
    ['httpx://example.com/', 'drop', 'drop'],
    ['mailto:help@example.org', 'drop', 'drop'],
    ['tel:+41000', 'drop', 'drop'],
    ['file:///etc/passwd', 'drop', 'drop'],
    ['javascript:alert(1)', 'drop', 'drop'],
    ['dadadadurovi://join/abc', 'drop', 'drop'],
  ])('%s: navigation %s, new window %s', (url, navigation, newWindow) => {
    expect(navigationDecision(url, LIVE)).toBe(navigation);
    expect(newWindowDecision(url)).toBe(newWindow);
  });
});

describe('permission decisions', () => {
  // Granted as it stands; each row swaps the permission or overrides one field, so a refusal has a
  // single cause.
  const ask = { permission: 'geolocation', fromMainWindow: true, isMainFrame: true, origin: LIVE };
  it.each([
    ['geolocation', {}, true],
    ['notifications', {}, true],
    ['media', {}, true],
    ['clipboard-read', {}, true],
    ['clipboard-sanitized-write', {}, true],
    ['fullscreen', {}, true],
    ['midi', {}, false],
    ['usb', {}, false],
    ['openExternal', {}, false],
    ['geolocation', { origin: 'app://local' }, true],
    ['geolocation', { origin: `${LIVE}/group/abc` }, true],
    ['geolocation', { origin: 'https://ads.example.com' }, false],
    ['geolocation', { origin: undefined }, false],
    ['geolocation', { isMainFrame: false }, false],
    ['geolocation', { fromMainWindow: false }, false],
  ])('%s with %j: %s', (permission, change, expected) => {
    expect(mayGrant({ ...ask, permission, ...change }, LIVE)).toBe(expected);
  });
});

describe('the live address setting', () => {
  // Only the origin is kept: the path and query of the third value disappear.
  it.each([
    [undefined, 'http://127.0.0.1:4310'],
    ['', 'http://127.0.0.1:4310'],
    ['https://maps.example.org/some/path?q', 'https://maps.example.org'],
  ])('%j gives %s', (value, origin) => {
    expect(liveOriginFrom(value)).toBe(origin);
  });

  // One value for each refusal: unparsable, wrong scheme, user info. Matching LIVE_URL shows that
  // the parser's own error was replaced by one naming the setting.
  it.each(['maps.example.org', 'ftp://maps.example.org', 'https://me:pw@maps.example.org'])(
    'refuses %s',
    (value) => {
      expect(() => liveOriginFrom(value)).toThrow(/LIVE_URL/);
    },
  );
});
