// The place search of one search field. On a geocoder of the deployment's own, places are
// searched while the user types (after a pause); on the public one only when the user submits
// the text, since its usage policy forbids searching as you type.
import { useCallback, useEffect, useRef, useState } from 'react';
import { mapConfig } from '../mapConfig';
import { useServices } from '../../platform/services';
import { useTrack } from '../../ui/tracking';
import { parseCoordinate } from '../geo';
import { allowsTypeAhead, type GeocoderSettings, type Place } from './placeSearch';
import {
  isAbort,
  PUBLIC_SPACING_MS,
  searchKey,
  sharedPlaceSearcher,
  type PlaceSearcher,
} from './placeSearcher';

/** The pause in typing after which a type-ahead search starts. */
export const TYPE_AHEAD_PAUSE_MS = 450;

export interface PlaceSearchView {
  places: Place[];
  /** A request for the text is waiting or under way. */
  searching: boolean;
  /** The last search finished. */
  searched: boolean;
  /** Places are searched as the user types. */
  typeAhead: boolean;
  /** The places listed are those of the text as it is now. */
  listed: boolean;
  /**
   * The user submitted the text: starts its place search when it has none yet. True when the
   * submit was taken by the place search (started, or already under way), false when the
   * field should run its first row instead.
   */
  submit(): boolean;
}

/** Texts that are searched as places: 2 characters or more, and not a coordinate. */
export function isPlaceQuery(text: string): boolean {
  const t = text.trim();
  return t.length >= 2 && parseCoordinate(t) === null;
}

const EMPTY: Place[] = [];

interface Found {
  /** The search key of the text these places were found for. */
  key: string | null;
  places: Place[];
  searching: boolean;
  searched: boolean;
}

export function usePlaceSearch(
  text: string,
  geocoder: GeocoderSettings = { host: mapConfig.geocoderHost, own: mapConfig.geocoderOwn },
): PlaceSearchView {
  const { http, clock } = useServices();
  const track = useTrack();
  const trackRef = useRef(track);
  trackRef.current = track;
  const typeAhead = allowsTypeAhead(geocoder);
  const [searcher] = useState<PlaceSearcher>(() =>
    sharedPlaceSearcher({
      http,
      host: geocoder.host,
      now: () => clock.now(),
      spacingMs: typeAhead ? 0 : PUBLIC_SPACING_MS,
    }),
  );
  // Only a search the geocoder answered counts, not one answered from memory.
  const searchAndTell = useCallback(
    (query: string, signal: AbortSignal, onSent?: () => void) => {
      let sent = false;
      return searcher
        .search(query, {
          signal,
          onSent: () => {
            sent = true;
            onSent?.();
          },
        })
        .then((places) => {
          if (sent) {
            trackRef.current('Place Search Executed', {
              query: query.trim(),
              result_count: places.length,
            });
          }
          return places;
        });
    },
    [searcher],
  );
  const searchable = isPlaceQuery(text);
  const key = searchKey(text);

  // Type-ahead: the places of the last finished search stay listed while a new one waits.
  const [found, setFound] = useState<Found>({
    key: null,
    places: EMPTY,
    searching: false,
    searched: false,
  });
  useEffect(() => {
    if (!typeAhead) return;
    if (!searchable) {
      setFound({ key: null, places: EMPTY, searching: false, searched: false });
      return;
    }
    const known = searcher.remembered(text);
    if (known) {
      setFound({ key, places: known, searching: false, searched: true });
      return;
    }
    const stop = new AbortController();
    const timer = setTimeout(() => {
      setFound((f) => ({ ...f, searching: true }));
      searchAndTell(text, stop.signal).then(
        (places) => setFound({ key, places, searching: false, searched: true }),
        (error: unknown) => {
          if (!isAbort(error)) setFound({ key, places: EMPTY, searching: false, searched: true });
        },
      );
    }, TYPE_AHEAD_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      stop.abort();
    };
  }, [typeAhead, searchable, text, key, searcher, searchAndTell]);

  // On submit: at most one search waits for its turn; one already sent runs to its end, so
  // its places are remembered, and is stopped only when the field goes.
  const [pending, setPending] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [, setAnswered] = useState(0);
  const waiting = useRef<{ key: string; stop: AbortController; sent: boolean } | null>(null);
  const running = useRef(new Set<AbortController>());
  useEffect(() => {
    const all = running.current;
    return () => {
      for (const stop of all) stop.abort();
    };
  }, []);
  // A submitted text that has not left yet is dropped once the text changes.
  useEffect(() => {
    const w = waiting.current;
    if (w && !w.sent && w.key !== key) w.stop.abort();
  }, [key]);

  const submit = useCallback((): boolean => {
    if (typeAhead || !searchable) return false;
    if (searcher.remembered(text)) return false;
    if (pending === key) return true;
    const before = waiting.current;
    if (before && !before.sent) before.stop.abort();
    const stop = new AbortController();
    const entry = { key, stop, sent: false };
    waiting.current = entry;
    running.current.add(stop);
    setPending(key);
    setFailed((f) => (f === key ? null : f));
    searchAndTell(text, stop.signal, () => (entry.sent = true))
      .then(
        () => setAnswered((n) => n + 1),
        (error: unknown) => {
          if (!isAbort(error)) setFailed(key);
        },
      )
      .finally(() => {
        running.current.delete(stop);
        if (waiting.current === entry) waiting.current = null;
        setPending((p) => (p === key ? null : p));
      });
    return true;
  }, [typeAhead, searchable, searcher, searchAndTell, text, key, pending]);

  if (typeAhead) {
    const { places, searching, searched } = found;
    const listed = found.key === key && searched && !searching;
    return { places, searching, searched, typeAhead, listed, submit };
  }
  const known = searchable ? searcher.remembered(text) : undefined;
  return {
    places: known ?? EMPTY,
    searching: searchable && !known && pending === key,
    searched: !!known || (searchable && failed === key),
    typeAhead,
    listed: !!known,
    submit,
  };
}
