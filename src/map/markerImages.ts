// Registers the marker pictures with one map when it loads.
import type { EngineMap } from './engine';
import { MARKER_IMAGE_NAMES, SDF_IMAGES } from './markers';

const files = import.meta.glob<string>('./icons/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const MARKER_IMAGES: Readonly<Record<string, string>> = Object.fromEntries(
  MARKER_IMAGE_NAMES.flatMap((name) => {
    const url = files[`./icons/${name}.png`];
    return url ? [[name, url]] : [];
  }),
);

/** Adds every picture the map does not hold yet; a picture that fails to load is skipped, so
 * symbols naming it draw without an icon. Resolves when every row is done or skipped. */
export async function registerMarkerImages(map: EngineMap): Promise<void> {
  await Promise.all(
    MARKER_IMAGE_NAMES.map(async (name) => {
      const url = MARKER_IMAGES[name];
      try {
        if (!url || map.hasImage(name)) return;
        const image = await map.loadImage(url);
        if (!map.hasImage(name)) map.addImage(name, image.data, { sdf: SDF_IMAGES.has(name) });
      } catch {
        // The map goes on without this picture.
      }
    }),
  );
}
