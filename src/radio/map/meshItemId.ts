// The ids items and messages of this device carry on the mesh: one counter for the whole page,
// started at a random place so two devices rarely count through the same ids.

const ID_SPACE = 0x1000000;

/** A counter of six-digit lower-case hexadecimal ids; each call gives the next one, wrapping. */
export function createMeshIdCounter(random: () => number): () => string {
  let last = Math.floor(random() * (ID_SPACE - 1));
  return () => {
    last = (last + 1) % ID_SPACE;
    return last.toString(16).padStart(6, '0');
  };
}

let pageCounter: (() => string) | null = null;

/** The page's counter, made on first use. */
export function nextMeshItemId(): string {
  pageCounter ??= createMeshIdCounter(Math.random);
  return pageCounter();
}
