/*
 * Pins down both ends of a place search without any network: the address and options built for the
 * geocoder, and the places read from its reply. The reply tests start from one good result and
 * spoil a single field at a time, so a dropped result points to the one check that refused it. The
 * last group covers when searching while typing is allowed, which depends on the host's name as
 * well as on the deployment's own mark.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_GEOCODER_HOST } from '../../../wire/outsideHosts';
import { allowsTypeAhead, placeSearchRequest, readPlaces } from './placeSearch';

describe('the place search request', () => {
  // The host ends in a slash and has a path of its own: the slash must not double and the path
  // must stay in front of `/search`.
  it('asks /search with the query keys in order, encoded as form fields', () => {
    const { url } = placeSearchRequest('https://geo.example/nominatim/', 'Café de Flore, Paris');
    const parsed = new URL(url);
    expect(parsed.origin + parsed.pathname).toBe('https://geo.example/nominatim/search');
    expect([...parsed.searchParams.keys()]).toEqual(['q', 'format', 'limit', 'addressdetails']);
    // Form encoding turns spaces into + and the comma into %2C, while é becomes its two UTF-8
    // bytes, %C3%A9.
    expect(parsed.search).toBe(
      '?q=Caf%C3%A9+de+Flore%2C+Paris&format=json&limit=5&addressdetails=0',
    );
  });

  it('asks for English names and sends the page origin as referrer, no User-Agent', () => {
    const { options } = placeSearchRequest(PUBLIC_GEOCODER_HOST, 'Paris');
    expect(options.headers).toEqual({ 'Accept-Language': 'en' });
    // The pages' own policy keeps referrers to the origin; the request names the browser's
    // default, which sends the origin to another site.
    expect(options.referrerPolicy).toBe('strict-origin-when-cross-origin');
    expect(Object.keys(options.headers ?? {}).map((h) => h.toLowerCase())).not.toContain(
      'user-agent',
    );
  });
});

describe('reading the geocoder reply', () => {
  // Latitude and longitude are strings here and the id is a number; the first test expects the
  // opposite types in the place.
  const good = {
    place_id: 7,
    display_name: 'Tour Eiffel, Paris, France',
    lat: '48.8584',
    lon: '2.2945',
  };

  it('turns results into places, the short name before the first comma', () => {
    expect(readPlaces([good])).toEqual([
      {
        placeId: '7',
        displayName: 'Tour Eiffel, Paris, France',
        shortName: 'Tour Eiffel',
        coordinate: { latitude: 48.8584, longitude: 2.2945 },
      },
    ]);
  });

  // The empty latitude matters most: Number('') is 0, a valid latitude, so converting without the
  // pattern check would put the place on the equator. The text 'Infinity' also fails the pattern,
  // and the NaN, being a number already, fails the finite check instead.
  it.each([
    ['no display_name', { ...good, display_name: undefined }],
    ['a blank display_name', { ...good, display_name: '  ' }],
    ['a display_name that is no text', { ...good, display_name: 42 }],
    ['no lat', { ...good, lat: undefined }],
    ['an empty lat', { ...good, lat: '' }],
    ['a lat that is no number', { ...good, lat: '48.8N' }],
    ['a lat out of range', { ...good, lat: '91' }],
    ['a lon out of range', { ...good, lon: '-180.5' }],
    ['an infinite lon', { ...good, lon: 'Infinity' }],
    ['a NaN lat', { ...good, lat: Number.NaN }],
    ['no place_id', { ...good, place_id: undefined }],
    ['a result that is no object', 'Paris'],
  ])('drops a result with %s', (_, bad) => {
    // The bad result comes first and a good one with id 8 follows, which shows that a bad result
    // is skipped and does not end the reading.
    expect(readPlaces([bad, { ...good, place_id: 8 }]).map((p) => p.placeId)).toEqual(['8']);
  });

  it('keeps the service order, drops repeated ids and lists at most 5', () => {
    // Seven results with one repeat: the second 3 is skipped, 9 becomes the fifth place and ends
    // the loop, so 2 is not reached.
    const many = [3, 1, 3, 4, 5, 9, 2].map((id) => ({ ...good, place_id: id }));
    expect(readPlaces(many).map((p) => p.placeId)).toEqual(['3', '1', '4', '5', '9']);
  });

  it('takes numbers as numbers and a name without comma whole', () => {
    // Latitude -90 and longitude 180 lie exactly on the limits, which count as in range. A text id
    // is kept as it is.
    const [place] = readPlaces([{ place_id: 'a1', display_name: 'Atlantis', lat: -90, lon: 180 }]);
    expect(place).toMatchObject({
      shortName: 'Atlantis',
      coordinate: { latitude: -90, longitude: 180 },
    });
  });

  // The text '[]' looks like an empty list but is a string, so it is refused as well. Each body
  // sits in its own array because it.each spreads a row into arguments.
  it.each([[{ error: 'Unable to geocode' }], [null], ['[]']])(
    'refuses a body %j that is no list',
    (body) => {
      expect(() => readPlaces(body)).toThrow('Search failed');
    },
  );
});

describe('type-ahead', () => {
  // Own is needed but not enough. The public host is still recognised with a trailing slash, over
  // http, in capitals or with a port, because the URL parser reduces these to the same hostname.
  it.each([
    [PUBLIC_GEOCODER_HOST, false, false],
    [PUBLIC_GEOCODER_HOST, true, false],
    [`${PUBLIC_GEOCODER_HOST}/`, true, false],
    ['http://nominatim.openstreetmap.org', true, false],
    ['https://NOMINATIM.openstreetmap.org:443', true, false],
    ['https://geo.example', true, true],
    ['https://geo.example', false, false],
  ])('%s marked own %s: %s', (host, own, allowed) => {
    expect(allowsTypeAhead({ host, own })).toBe(allowed);
  });
});
