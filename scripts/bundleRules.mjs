// The rules the sign-in page's and the home's scripts keep, as pure functions over the build's module map
// (.vite/modules.json: script -> module -> the gzip size of its code before minifying) and the
// pre-rendered page; the bundle check (check-bundle.mjs) runs them on the build.

const MAP_ENGINE = /(^|\/)node_modules\/maplibre-gl\//;
const QR_SCANNER = /(^|\/)node_modules\/jsqr\//;

/** What the sign-in page must not carry, by the modules that make it up. */
export const FORBIDDEN = [
  { what: 'the map engine', test: new RegExp(`${MAP_ENGINE.source}|^src\\/map\\/`) },
  {
    what: 'radio code',
    test: /(^|\/)node_modules\/(@meshtastic|@bufbuild)\/|^src\/(mesh|radio)\/|^test\/sim\//,
  },
  { what: 'the QR scanner', test: QR_SCANNER },
  // Nothing on the sign-in page shows a group, a map item, a position, a chat or a profile; the
  // root hands down only the chat store's source.
  {
    what: 'signed-in screens or stores',
    test: /^src\/(groups|items|location|import|profile)\/|^src\/chat\/(?!chatStoreSource\.tsx$)/,
  },
  // The announcements, their read state and the notification manager come with the root's
  // later work, or with a wipe.
  { what: 'the notices', test: /^src\/notifications\// },
  {
    what: 'the root’s later work',
    test: /^src\/root\/(RootWork|alwaysOn|RadioGate|RadioStoreGate|LocationGate|radioServices|versionCheck|UpdateRequired|profileSheetParts)\.tsx?$/,
  },
  {
    what: 'services made at their first call',
    test: /^src\/platform\/(serviceWorker|media|camera|files|geolocation|orientation|bluetooth)\/|^src\/platform\/(camera|files|backend\/client|analytics\/client|auth\/clientActions)\.ts$/,
  },
];

/**
 * What the groups home must not carry before its first paint: it reads the radio store and
 * draws map-free cards, but the map engine and the QR scanner come only with the screens and
 * sheets that use them.
 */
export const HOME_FORBIDDEN = [
  { what: 'the map engine', test: MAP_ENGINE },
  { what: 'the QR scanner', test: QR_SCANNER },
];

/** The module's package ("react-dom") or, for the app's own code, its folder ("src/auth"). */
export function moduleGroup(id) {
  const pkg = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return pkg[1];
  return id.split('/').slice(0, 2).join('/');
}

/** Each forbidden kind of code found in `files`, with the modules that are of it. */
export function forbiddenCode(modules, files, rules = FORBIDDEN) {
  const found = [];
  for (const { what, test } of rules) {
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
