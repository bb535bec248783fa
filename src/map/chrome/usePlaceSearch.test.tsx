// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUBLIC_GEOCODER_HOST } from '../../../wire/outsideHosts';
import { jsonReply, scriptedHttp, type HttpAnswer } from '../../platform/testing/http';
import { renderHookWithServices } from '../../root/testing';
import { TYPE_AHEAD_PAUSE_MS, usePlaceSearch } from './usePlaceSearch';

/**
 * Builds a place as the geocoder sends it; the tests expect the short name "Bern" out of "Bern,
 * Somewhere".
 */
const place = (id: number, name: string) => ({
  place_id: id,
  display_name: `${name}, Somewhere`,
  lat: '10',
  lon: '20',
});

/**
 * Mounts the hook with an HTTP stub that answers nothing by itself: each request parks its
 * resolver in `waiting`, so a test decides when a reply lands.
 */
function run(host: string) {
  const waiting: ((a: HttpAnswer) => void)[] = [];
  const http = scriptedHttp(() => new Promise<HttpAnswer>((resolve) => waiting.push(resolve)));
  const hook = renderHookWithServices(
    ({ text }: { text: string }) => usePlaceSearch(text, { host, own: true }),
    { http: http.get },
    { text: '' },
  );
  return {
    http,
    hook,
    type: (text: string) => hook.rerender({ text }),
    names: () => hook.result.current.places.map((p) => p.shortName),
    // Answers the oldest unanswered request. An aborted one still holds its turn in the queue, and
    // with no request waiting the call throws.
    reply: (a: HttpAnswer) => act(async () => waiting.shift()!(a)),
  };
}

const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

// The fake clock must be in place before the hook mounts, or its pause would run on real time.
beforeEach(() => vi.useFakeTimers({ now: 5_000_000 }));
afterEach(() => vi.useRealTimers());

describe('place search as you type, on a geocoder of the deployment', () => {
  it('searches after a pause in typing; a change before it fires starts the wait again', async () => {
    const s = run('https://geo.example');
    s.type('Be');
    await advance(TYPE_AHEAD_PAUSE_MS - 1);
    s.type('Ber');
    // 898 ms have passed since "Be", yet nothing is sent, because "Ber" restarted the 450 ms
    // pause.
    await advance(TYPE_AHEAD_PAUSE_MS - 1);
    expect(s.http.requests).toEqual([]);
    expect(s.hook.result.current.searching).toBe(false);
    await advance(1);
    expect(s.http.requests.map((u) => new URL(u).searchParams.get('q'))).toEqual(['Ber']);
    expect(s.hook.result.current.searching).toBe(true);
    await s.reply(jsonReply([place(1, 'Bern')]));
    expect(s.names()).toEqual(['Bern']);
    expect(s.hook.result.current).toMatchObject({ searching: false, searched: true, listed: true });
  });

  it('keeps the last places while a newer text waits, and an aborted reply changes nothing', async () => {
    const s = run('https://geo.example');
    s.type('Bern');
    await advance(TYPE_AHEAD_PAUSE_MS);
    await s.reply(jsonReply([place(1, 'Bern')]));
    s.type('Berlin');
    await advance(TYPE_AHEAD_PAUSE_MS);
    s.type('Berlingen');
    // Entry 1 is the "Berlin" request; the text change ran the effect's cleanup, which aborts it.
    expect(s.http.options[1]?.signal?.aborted).toBe(true);
    await s.reply(jsonReply([place(2, 'Berlin')]));
    expect(s.names()).toEqual(['Bern']);
    // `listed` is false because the places shown still carry the key of "Bern".
    expect(s.hook.result.current).toMatchObject({ searched: true, listed: false });
    await advance(TYPE_AHEAD_PAUSE_MS);
    await s.reply(jsonReply([place(3, 'Berlingen')]));
    expect(s.names()).toEqual(['Berlingen']);
  });

  // One character, a coordinate and an empty text all fail `isPlaceQuery`.
  it.each(['B', '48.1, 11.5', ''])('clears the places for %j without asking', async (text) => {
    const s = run('https://geo.example');
    s.type('Bern');
    await advance(TYPE_AHEAD_PAUSE_MS);
    await s.reply(jsonReply([place(1, 'Bern')]));
    s.type(text);
    // Three pauses are long enough for a timer left running by mistake to fire.
    await advance(TYPE_AHEAD_PAUSE_MS * 3);
    // The one request is the earlier search for "Bern".
    expect(s.http.requests).toHaveLength(1);
    expect(s.hook.result.current).toMatchObject({ places: [], searched: false, searching: false });
  });

  it('never searches as you type on the public instance, even when marked own', async () => {
    const s = run(PUBLIC_GEOCODER_HOST);
    s.type('Bern');
    await advance(TYPE_AHEAD_PAUSE_MS * 4);
    expect(s.http.requests).toEqual([]);
    expect(s.hook.result.current.typeAhead).toBe(false);
    let taken = false;
    act(() => {
      taken = s.hook.result.current.submit();
    });
    // True means the place search took the submit, so the field must not run its first row.
    expect(taken).toBe(true);
    await advance(0);
    expect(s.http.requests).toHaveLength(1);
  });
});
