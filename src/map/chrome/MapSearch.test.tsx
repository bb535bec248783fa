// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapConfig } from '../mapConfig';
import { jsonReply, scriptedHttp, type HttpAnswer } from '../../platform/testing/http';
import { renderWithServices } from '../../root/testing';
import { MapSearch, NOTHING_FOUND, PLACES_CREDIT, PRESS_RETURN } from './MapSearch';

/**
 * Drives the search field by typing, submitting and clicking against a scripted geocoder under
 * fake time, and checks the rows, requests, callbacks and events. A request hangs until the test
 * answers it and the clock moves only when told, so the spacing between requests can be checked to
 * the millisecond. The usual order is type, submit, advance, reply: a reply needs a request
 * already waiting. A test that wants earlier answers and spacing to carry over passes the same
 * geocoder to setup twice.
 */
const PARIS = [
  { place_id: 1, display_name: 'Paris, Île-de-France, France', lat: '48.8589', lon: '2.3200' },
  { place_id: 2, display_name: 'Paris, Lamar County, Texas', lat: '33.6617', lon: '-95.5555' },
];

/** A geocoder whose replies the test hands out one by one. */
function geocoder() {
  // The resolvers of unanswered requests, oldest first, so replies go out in the order of the
  // requests.
  const waiting: ((a: HttpAnswer) => void)[] = [];
  const http = scriptedHttp(() => new Promise<HttpAnswer>((resolve) => waiting.push(resolve)));
  return {
    http,
    queries: () => http.requests.map((u) => new URL(u).searchParams.get('q')),
    async reply(answer: HttpAnswer) {
      // Throws if no request is waiting. Running it inside act lets React apply the result before
      // the test reads the screen.
      await act(async () => waiting.shift()!(answer));
    },
  };
}

/**
 * The fixture holds one pin and two people, of whom Pat is the current user. Names sharing a first
 * letter let one typed letter tell who is listed.
 */
function setup(geo = geocoder()) {
  const onPlace = vi.fn();
  const onItem = vi.fn();
  const onActiveChange = vi.fn();
  const view = renderWithServices(
    <MapSearch
      items={[{ _id: 'i1', type: 'pin', style: { label: 'Paris meeting point' } }]}
      people={[
        { userId: 'me', name: 'Pat', position: { latitude: 0, longitude: 0 }, isCurrentUser: true },
        { userId: 'u2', name: 'Pia', position: { latitude: 5, longitude: 6 } },
      ]}
      onItem={onItem}
      onPlace={onPlace}
      onActiveChange={onActiveChange}
    />,
    { http: geo.http.get },
  );
  const field = screen.getByRole('searchbox') as HTMLInputElement;
  // Replaces the whole text and does not add to it: 'z' after 'p' searches for "z".
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // Submitting the form stands in for pressing Return.
  const submit = () => fireEvent.submit(field.closest('form')!);
  // The row labels in document order, or an empty list when no results are drawn.
  const rowTitles = () =>
    screen.queryByTestId('search-results')
      ? [...screen.getByTestId('search-results').querySelectorAll('button')].map((b) =>
          b.getAttribute('aria-label'),
        )
      : [];
  return { ...geo, view, field, type, submit, rowTitles, onPlace, onItem, onActiveChange };
}

/**
 * The async form lets promises settle along with the timers, so advance(0) is enough to send a
 * request that is already due.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
// Unmounts first, so that clean-up work of the component still runs against the fake timers it
// started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('map search on the public geocoder', () => {
  it('is the public instance by default, not marked as the deployment own', () => {
    expect(new URL(mapConfig.geocoderHost).host).toBe('nominatim.openstreetmap.org');
  });

  it('asks for places on Return only, then Return runs the first row', async () => {
    const s = setup();
    s.type('Paris');
    // Five seconds without a request show that typing alone does not start a delayed search.
    await advance(5000);
    expect(s.http.requests).toEqual([]);
    expect(s.rowTitles()).toEqual(['Paris meeting point']);
    expect(screen.getByText(PRESS_RETURN)).toBeTruthy();

    s.submit();
    await advance(0);
    expect(s.queries()).toEqual(['Paris']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(s.field.value).toBe('Paris');

    await s.reply(jsonReply(PARIS));
    // The group's own pin comes before the two places, and each place is titled with the part of
    // its display name before the first comma.
    expect(s.rowTitles()).toEqual(['Paris meeting point', 'Paris', 'Paris']);
    expect(screen.getByText(PLACES_CREDIT)).toBeTruthy();
    expect(screen.queryByText(PRESS_RETURN)).toBeNull();
    expect(s.view.events).toContainEqual({
      event: 'Place Search Executed',
      props: { query: 'Paris', result_count: 2 },
    });

    // With the answer in, the same key runs the first row, the pin, and sends no second request.
    // The event above counted 2 because it leaves that pin out.
    s.submit();
    expect(s.onItem).toHaveBeenCalledWith('i1');
    expect(s.field.value).toBe('');
    expect(s.http.requests).toHaveLength(1);
  });

  it('flies to a chosen place and clears', async () => {
    const s = setup();
    s.type('Paris');
    s.submit();
    await advance(0);
    await s.reply(jsonReply(PARIS));
    // A string name must match in full, so "Paris meeting point" is not among these and index 1 is
    // the Texas entry. Its text coordinates arrive as numbers.
    fireEvent.click(screen.getAllByRole('button', { name: 'Paris' })[1]!);
    expect(s.onPlace).toHaveBeenCalledWith({ latitude: 33.6617, longitude: -95.5555 });
    expect(s.field.value).toBe('');
  });

  it('sends at most one request a second, the latest text waiting its turn', async () => {
    const s = setup();
    s.type('Paris');
    s.submit();
    await advance(0);
    await s.reply(jsonReply(PARIS));
    s.type('Lyon');
    s.submit();
    s.type('Lille');
    s.submit();
    // The first request went out at 0 ms, so the next may go at 1000. Lille has taken Lyon's place
    // by then, and Lyon is never sent.
    await advance(999);
    expect(s.queries()).toEqual(['Paris']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await advance(1);
    expect(s.queries()).toEqual(['Paris', 'Lille']);
    await s.reply(jsonReply([]));
    expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
  });

  it('answers a text already searched from memory, in any case and spacing', async () => {
    const s = setup();
    s.type('Paris');
    s.submit();
    await advance(0);
    await s.reply(jsonReply(PARIS));
    s.type('Lyon');
    s.submit();
    // Lyon has to wait out the full second after Paris. Searching it in between shows that more
    // than the latest answer is remembered.
    await advance(1000);
    await s.reply(jsonReply([]));
    s.type('  PARIS ');
    expect(s.rowTitles()).toEqual(['Paris meeting point', 'Paris', 'Paris']);
    s.submit();
    expect(s.onItem).toHaveBeenCalledWith('i1');
    await advance(5000);
    expect(s.queries()).toEqual(['Paris', 'Lyon']);
  });

  it('keeps the spacing and the memory for a search field shown anew', async () => {
    const geo = geocoder();
    const first = setup(geo);
    first.type('Paris');
    first.submit();
    await advance(0);
    await geo.reply(jsonReply(PARIS));
    // Removes the first field only; the geocoder lives on and is handed to the second one.
    cleanup();

    const again = setup(geo);
    again.type('paris');
    expect(again.rowTitles()).toEqual(['Paris meeting point', 'Paris', 'Paris']);
    again.type('Lyon');
    again.submit();
    // No time has passed since the Paris request, so the new field still owes the whole second.
    await advance(999);
    expect(geo.queries()).toEqual(['Paris']);
    await advance(1);
    expect(geo.queries()).toEqual(['Paris', 'Lyon']);
    await geo.reply(jsonReply([]));
    expect(again.view.events).toContainEqual({
      event: 'Place Search Executed',
      props: { query: 'Lyon', result_count: 0 },
    });
  });

  it.each([
    ['48.85, 2.29', { latitude: 48.85, longitude: 2.29 }],
    ['48.85 2.29', { latitude: 48.85, longitude: 2.29 }],
  ])('goes to the coordinate %s on Return without a place search', async (text, position) => {
    const s = setup();
    s.type(text);
    expect(s.rowTitles()).toEqual(['Go to coordinates']);
    expect(screen.getByText('48.85, 2.29')).toBeTruthy();
    s.submit();
    // Long enough for a request held back by the spacing to have shown up.
    await advance(2000);
    expect(s.onPlace).toHaveBeenCalledWith(position);
    expect(s.http.requests).toEqual([]);
  });

  it('searches 91, 10 as a place, since it is no position', async () => {
    const s = setup();
    // A latitude ends at 90, so 91 cannot be one and the text goes to the geocoder as typed.
    s.type('91, 10');
    s.submit();
    await advance(0);
    expect(s.queries()).toEqual(['91, 10']);
  });

  it('lists one letter at once without a request, and Return with no row keeps the text', async () => {
    const s = setup();
    s.type('p');
    // People come before map items, and Pat is missing despite the matching letter, being the
    // current user.
    expect(s.rowTitles()).toEqual(['Pia', 'Paris meeting point']);
    s.type('z');
    expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
    s.submit();
    await advance(2000);
    expect(s.field.value).toBe('z');
    expect(s.onPlace).not.toHaveBeenCalled();
    expect(s.http.requests).toEqual([]);
  });

  it('shows a failed search as nothing found and tries again on the next Return', async () => {
    const s = setup();
    s.type('Atlantis');
    s.submit();
    await advance(0);
    await s.reply(jsonReply({ error: 'busy' }, 503));
    expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
    s.submit();
    // The failed request counts towards the spacing too, so the retry waits its second. A failure
    // is not remembered as an answer, or no second request would go out.
    await advance(1000);
    expect(s.queries()).toEqual(['Atlantis', 'Atlantis']);
    await s.reply('no-reply');
    expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
    // An empty list is recorded with a count of 0, as the Lyon search above shows, but a failure
    // is not recorded at all.
    expect(s.view.events.map((e) => e.event)).not.toContain('Place Search Executed');
  });

  it('never lists a result it cannot fly to', async () => {
    const s = setup();
    s.type('Paris');
    s.submit();
    await advance(0);
    // The first entry has no display name and the second a latitude that is no number, so only the
    // Texas Paris is left.
    await s.reply(
      jsonReply([
        { place_id: 5, lat: '1', lon: '2' },
        { place_id: 6, display_name: 'Nowhere', lat: 'north', lon: '2' },
        ...PARIS.slice(1),
      ]),
    );
    expect(s.rowTitles()).toEqual(['Paris meeting point', 'Paris']);
  });

  it('drops a text not yet sent when it changes, and a reply once the field is gone', async () => {
    const s = setup();
    s.type('Paris');
    s.submit();
    await advance(0);
    s.type('Lyon');
    s.submit();
    // Editing the text withdraws the waiting Lyon search, and Lyons is never submitted, so neither
    // is sent.
    s.type('Lyons');
    await advance(3000);
    expect(s.queries()).toEqual(['Paris']);
    s.view.unmount();
    // The Paris request is still open here, so its answer arrives after the field has been
    // unmounted.
    await s.reply(jsonReply(PARIS));
    expect(s.view.events.map((e) => e.event)).not.toContain('Place Search Executed');
  });

  it('reports whether it is active, false once at the start', () => {
    const s = setup();
    expect(s.onActiveChange.mock.calls).toEqual([[false]]);
    fireEvent.focus(s.field);
    s.type('Pi');
    fireEvent.blur(s.field);
    // Leaving the field with text in it does not end the search, so focus, typing and blur add a
    // single true. Clearing is what brings back false.
    expect(s.onActiveChange.mock.calls).toEqual([[false], [true]]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(s.field.value).toBe('');
    expect(s.onActiveChange.mock.calls).toEqual([[false], [true], [false]]);
    expect(screen.queryByTestId('search-results')).toBeNull();
  });
});
