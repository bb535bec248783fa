// Which scripts of the web build a page loads before its first paint: the app entry, the route
// file of the page with the layouts of every folder above it, and everything they import
// statically. Read from the manifest of `vite build` (build.manifest); used by the
// pre-rendering (the preload hints of each page) and the bundle check.

/** The manifest key of the route file `name` ("(auth)/sign-in"), or null when it has none. */
export function routeKey(manifest, name) {
  return ['.tsx', '.ts'].map((ext) => `src/routes/${name}${ext}`).find((k) => manifest[k]) ?? null;
}

/** The route file with the layouts of every folder above it, outermost first (names). */
export function routeChain(name) {
  const parts = name.split('/');
  const chain = parts.map((_, i) => [...parts.slice(0, i), '_layout'].join('/'));
  if (parts[parts.length - 1] !== '_layout') chain.push(name);
  return chain;
}

/** Manifest keys of the chunks loaded for `roots`, following static imports only. */
export function staticClosure(manifest, roots) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  roots.forEach(visit);
  return [...seen];
}

/** The manifest key of the app entry. */
export function entryKey(manifest) {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!key) throw new Error('The manifest names no entry.');
  return key;
}

/**
 * The script files (as the manifest names them, "assets/x.js") the page of route file `name`
 * loads before its first paint, the entry's first.
 */
export function pageScripts(manifest, name) {
  if (!routeKey(manifest, name)) throw new Error(`The manifest lacks the route file ${name}.`);
  const routes = routeChain(name)
    .map((n) => routeKey(manifest, n))
    .filter((key) => key !== null);
  return staticClosure(manifest, [entryKey(manifest), ...routes])
    .map((key) => manifest[key].file)
    .filter((file) => file.endsWith('.js'));
}
