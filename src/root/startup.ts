// Work done once when the root layout loads, before anything renders: the splash is held and
// the run's services and stores are made.
import { holdSplash } from '../platform/splash';
import { createApp, type App } from './app';

/** File caches pruned at start: name prefix -> the most entries kept. */
export const PRUNE_TABLE: Readonly<Record<string, number>> = {
  'avatar-user-': 100,
  dadadadurovi_media_: 200,
  dadadadurovi_audio_: 50,
};

/** The web build keeps no file caches of its own, so there is nothing to prune. */
export async function pruneFileSystemCache(_prefix: string, _limit: number): Promise<void> {}

export async function pruneAllCaches(): Promise<void> {
  await Promise.all(
    Object.entries(PRUNE_TABLE).map(([prefix, limit]) => pruneFileSystemCache(prefix, limit)),
  );
}

/**
 * The packaged font files, one per family, shipped among the build's assets with a content hash
 * for hosts that load fonts by file rather than through the page's own declarations. Loaded on
 * request: the pages declare their faces themselves.
 */
export const brandFontFiles = () => import('../ui/fonts').then((m) => m.FONT_MAP);

/** The fonts are declared by the page itself, so they count as loaded from the start. */
export function useBrandFonts(): [boolean, Error | null] {
  return [true, null];
}

let app: App | null = null;

/** The one app of the run, made at the first call. */
export function startOnce(): App {
  if (!app) {
    holdSplash();
    app = createApp(pruneAllCaches);
  }
  return app;
}
