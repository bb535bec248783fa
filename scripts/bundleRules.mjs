// The rules the sign-in page's scripts keep, as pure functions over the build's module map
// (.vite/modules.json: script -> module -> the gzip size of its code before minifying) and the
// pre-rendered page; the bundle check (check-bundle.mjs) runs them on the build.

/** What the sign-in page must not carry, by the modules that make it up. */
export const FORBIDDEN = [
  { what: 'the map engine', test: /(^|\/)node_modules\/maplibre-gl\/|^src\/map\// },
  {
    what: 'radio code',
    test: /(^|\/)node_modules\/(@meshtastic|@bufbuild)\/|^src\/(mesh|radio)\/|^test\/sim\//,
  },
  { what: 'the QR scanner', test: /(^|\/)node_modules\/jsqr\// },
];

/** The module's package ("react-dom") or, for the app's own code, its folder ("src/auth"). */
export function moduleGroup(id) {
  const pkg = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return pkg[1];
  return id.split('/').slice(0, 2).join('/');
}

/** Each forbidden kind of code found in `files`, with the modules that are of it. */
export function forbiddenCode(modules, files) {
  const found = [];
  for (const { what, test } of FORBIDDEN) {
    const hits = files.flatMap((file) =>
      Object.keys(modules[file] ?? {})
        .filter((id) => test.test(id))
        .map((id) => `${id} (${file})`),
    );
    if (hits.length) found.push({ what, modules: hits });
  }
  return found;
}

/** The files the page neither loads as its script nor names in a preload hint. */
export function unhintedScripts(html, files) {
  const named = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+)"/g)]
      .filter(([tag]) => /^<script\b/.test(tag) || /\brel="modulepreload"/.test(tag))
      .map(([, file]) => file),
  );
  return files.filter((file) => !named.has(file));
}

/**
 * The gzip size of each module group across `files`: each script's gzip size shared out among
 * its modules by their weight in the module map. An estimate, for finding what weighs.
 */
export function groupSizes(modules, gzipOf, files) {
  const out = new Map();
  for (const file of files) {
    const entries = Object.entries(modules[file] ?? {});
    const weight = entries.reduce((sum, [, size]) => sum + size, 0);
    for (const [id, size] of entries) {
      const group = moduleGroup(id);
      out.set(group, (out.get(group) ?? 0) + (weight ? (gzipOf(file) * size) / weight : 0));
    }
  }
  return [...out].sort((a, b) => b[1] - a[1]);
}
