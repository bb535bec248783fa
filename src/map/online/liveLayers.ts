// The live layers of an online group's map: which layers are shown (chosen per group and kept
// in the user's settings), their pins with staleness kept current, and their list entries.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useSettings } from '../../core/runStores';
import { SETTINGS_KEYS, type SettingsStore } from '../../core/settings/settingsStore';
import { useServices } from '../../platform/services';
import {
  featureListItem,
  featurePin,
  layersOf,
  type LiveFeature,
  type LiveLayerSummary,
  type LiveListItem,
  type LivePin,
} from '../live/liveFeatures';

/** The current time for the live pins is taken again this often while any feature can go stale. */
export const LIVE_REFRESH_MS = 60_000;

export type LiveLayerChoice = Record<string, string[]>;

/** The stored choice of every group; anything of another form counts as no choice. */
export function readLiveLayerChoice(text: string | null): LiveLayerChoice {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const out: LiveLayerChoice = {};
    for (const [group, names] of Object.entries(value as Record<string, unknown>)) {
      if (Array.isArray(names))
        out[group] = names.filter((n): n is string => typeof n === 'string');
    }
    return out;
  } catch {
    return {};
  }
}

/** A group without a choice shows every layer, also those that appear later. */
export function activeLayerNames(
  chosen: readonly string[] | undefined,
  layers: readonly LiveLayerSummary[],
): string[] {
  return chosen ? [...chosen] : layers.map((l) => l.name);
}

export function toggledLayers(active: readonly string[], name: string): string[] {
  return active.includes(name) ? active.filter((n) => n !== name) : [...active, name];
}

export interface LiveLayers {
  features: LiveFeature[];
  /** List entries of the shown layers. */
  items: LiveListItem[];
  layers: LiveLayerSummary[];
  active: string[];
  toggle(name: string): void;
  /** Map pins of the shown layers, stale ones faded. */
  pins: LivePin[];
  find(id: string): LiveFeature | undefined;
}

function storeChoice(
  settings: Pick<SettingsStore, 'get' | 'set'>,
  groupId: string,
  names: string[],
  warn: (message: string, error: unknown) => void,
) {
  // The other groups' entries stay as stored, also when another screen changed them meanwhile.
  const all = readLiveLayerChoice(settings.get(SETTINGS_KEYS.LIVE_LAYERS));
  all[groupId] = names;
  settings
    .set(SETTINGS_KEYS.LIVE_LAYERS, JSON.stringify(all))
    .catch((error: unknown) => warn('[map] Could not store the live layers:', error));
}

const NO_FEATURES: LiveFeature[] = [];

export function useLiveLayers(
  groupId: string,
  given: readonly LiveFeature[] | null | undefined,
): LiveLayers {
  const settings = useSettings();
  const { clock, log } = useServices();
  const features = useMemo(() => (given ? [...given] : NO_FEATURES), [given]);
  // Read once when the screen opens; every toggle writes it.
  const [chosen, setChosen] = useState<string[] | undefined>(
    () => readLiveLayerChoice(settings.get(SETTINGS_KEYS.LIVE_LAYERS))[groupId],
  );
  const [now, setNow] = useState(() => clock.now());

  const canGoStale = features.some((f) => !!f.ttlSeconds);
  useEffect(() => {
    if (!canGoStale) return;
    setNow(clock.now());
    const timer = setInterval(() => setNow(clock.now()), LIVE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [canGoStale, clock]);

  const layers = useMemo(() => layersOf(features), [features]);
  const active = useMemo(() => activeLayerNames(chosen, layers), [chosen, layers]);
  const shown = useMemo(() => {
    const on = new Set(active);
    return features.filter((f) => on.has(f.layer));
  }, [features, active]);
  const pins = useMemo(() => shown.map((f) => featurePin(f, now)), [shown, now]);
  const items = useMemo(() => shown.map(featureListItem), [shown]);
  const byId = useMemo(() => new Map(features.map((f) => [f._id, f])), [features]);

  const toggle = useCallback(
    (name: string) => {
      const next = toggledLayers(active, name);
      setChosen(next);
      storeChoice(settings, groupId, next, (m, e) => log.warn(m, e));
    },
    [active, settings, groupId, log],
  );
  const find = useCallback((id: string) => byId.get(id), [byId]);

  return useMemo(
    () => ({ features, items, layers, active, toggle, pins, find }),
    [features, items, layers, active, toggle, pins, find],
  );
}
