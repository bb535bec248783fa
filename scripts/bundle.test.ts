/*
 * Checks how a page's scripts are worked out from a build manifest, and which code those scripts
 * may hold. Small handwritten manifests and module tables take the place of build output, so no
 * build has to run first. The two halves meet in a list of script files: `pageScripts` produces
 * one for a route, and the bundle rules take such a list to decide which scripts to look at.
 */
import { describe, expect, it } from 'vitest';
import {
  HOME_FORBIDDEN,
  forbiddenCode,
  groupSizes,
  moduleGroup,
  unhintedScripts,
} from './bundleRules.mjs';
import { pageScripts, routeChain } from './pageScripts.mjs';

// A build in small: the entry imports the shared app script; each route file is its own script.
const manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_app.js'] },
  '_app.js': { file: 'assets/app.js' },
  '_sign-in.js': { file: 'assets/sign-in-group.js', imports: ['_app.js'] },
  '_map.js': { file: 'assets/map.js' },
  'src/routes/_layout.tsx': { file: 'assets/layout.js', imports: ['_app.js'] },
  'src/routes/(auth)/_layout.tsx': { file: 'assets/auth-layout.js' },
  'src/routes/(auth)/sign-in.tsx': {
    file: 'assets/sign-in.js',
    imports: ['_sign-in.js'],
    dynamicImports: ['_map.js'],
    css: ['assets/sign-in.css'],
  },
  'src/routes/index.ts': { file: 'assets/route-index.js' },
};

describe('the scripts a page loads before its first paint', () => {
  // Layouts come outermost first and the route itself last. The chain is worked out from the name
  // alone, with no manifest to consult, so it can name a layout that no file provides. The last
  // row is itself a layout and must appear just once.
  it.each([
    ['(auth)/sign-in', ['_layout', '(auth)/_layout', '(auth)/sign-in']],
    ['index', ['_layout', 'index']],
    ['group/[id]/_layout', ['_layout', 'group/_layout', 'group/[id]/_layout']],
  ])('%s goes through the layouts above it', (name, chain) => {
    expect(routeChain(name)).toEqual(chain);
  });

  it('are the entry, the route files on the way and their static imports, never a dynamic one', () => {
    // The order counts here. The entry brings index.js and its import app.js; the layouts add
    // layout.js and auth-layout.js; the page adds sign-in.js and its import sign-in-group.js.
    // app.js is imported three times in the manifest but listed once, while map.js (a dynamic
    // import) and the stylesheet stay out.
    expect(pageScripts(manifest, '(auth)/sign-in')).toEqual([
      'assets/index.js',
      'assets/app.js',
      'assets/layout.js',
      'assets/auth-layout.js',
      'assets/sign-in.js',
      'assets/sign-in-group.js',
    ]);
    // A route file may be a .ts one; a folder without a layout adds nothing.
    expect(pageScripts(manifest, 'index')).toEqual([
      'assets/index.js',
      'assets/app.js',
      'assets/layout.js',
      'assets/route-index.js',
    ]);
  });

  // Both layouts above this route are in the manifest and only the page's own file is absent, so a
  // mistyped route fails by name instead of giving a shorter list.
  it('refuses a route the build does not have', () => {
    expect(() => pageScripts(manifest, '(auth)/sign-out')).toThrow('(auth)/sign-out');
  });
});

describe('the bundle rules', () => {
  // Package paths appear both with and without a prefix before node_modules, so the rules must
  // find the package wherever that folder stands in the path.
  it.each([
    ['../../main/node_modules/maplibre-gl/dist/maplibre-gl.js', 'the map engine'],
    ['src/map/engine.ts', 'the map engine'],
    ['../../main/node_modules/@meshtastic/protobufs/dist/mesh_pb.js', 'radio code'],
    ['node_modules/@bufbuild/protobuf/dist/esm/wire.js', 'radio code'],
    ['src/mesh/meshcore/driver.ts', 'radio code'],
    ['src/radio/alwaysOn.ts', 'radio code'],
    ['../../main/node_modules/jsqr/dist/jsQR.js', 'the QR scanner'],
    ['src/groups/HomeScreen.tsx', 'signed-in screens or stores'],
    ['src/location/locationStore.ts', 'signed-in screens or stores'],
    ['src/chat/lastRead.ts', 'signed-in screens or stores'],
    ['src/profile/ProfileOverlay.tsx', 'signed-in screens or stores'],
    ['src/notifications/announcements.ts', 'the notices'],
    ['src/notifications/notificationClicks.ts', 'the notices'],
    ['src/root/RootWork.tsx', 'the root’s later work'],
    ['src/root/alwaysOn.tsx', 'the root’s later work'],
    ['src/platform/serviceWorker/index.ts', 'services made at their first call'],
    ['src/platform/backend/client.ts', 'services made at their first call'],
    ['src/platform/auth/clientActions.ts', 'services made at their first call'],
    ['src/platform/media/recorder.ts', 'services made at their first call'],
  ])('find %s as %s', (id, what) => {
    // The sign-in page sits in the same script as an allowed neighbour. Exact equality then proves
    // two things: the neighbour is not reported, and the tested module falls under one rule only.
    const modules = { 'assets/a.js': { 'src/auth/SignInPage.tsx': 10, [id]: 5 } };
    expect(forbiddenCode(modules, ['assets/a.js'])).toEqual([
      { what, modules: [`${id} (assets/a.js)`] },
    ]);
  });

  it('look only at the scripts the page loads, and pass the app code it needs', () => {
    // Some of these files share a folder with modules reported above, such as src/chat, so the
    // rules have to tell files apart within it. src/mapping only begins with the same letters as
    // src/map. The driver in later.js would count as radio code, but that script is not in the
    // list passed in.
    const modules = {
      'assets/a.js': {
        'src/auth/SignInPage.tsx': 10,
        'src/mapping/x.ts': 1,
        // The sources the root hands down, and the clients the first screen waits for.
        'src/chat/chatStoreSource.tsx': 1,
        'src/root/location.tsx': 1,
        'src/root/radioStore.tsx': 1,
        'src/root/wipeSteps.ts': 1,
        'src/platform/backend/react.tsx': 1,
        'src/platform/auth/httpAuthClient.ts': 1,
        'src/platform/analytics/deferred.ts': 1,
      },
      'assets/later.js': { 'src/mesh/drivers.ts': 5 },
    };
    expect(forbiddenCode(modules, ['assets/a.js'])).toEqual([]);
  });

  it('hold the home to no map engine and no QR scanner, while it may read radio and map helpers', () => {
    const modules = {
      'assets/home.js': {
        'src/groups/HomeScreen.tsx': 10,
        'src/radio/radioStoreContext.tsx': 3,
        'src/map/helpers.ts': 1,
        '../../main/node_modules/maplibre-gl/dist/maplibre-gl.js': 900,
        '../../main/node_modules/jsqr/dist/jsQR.js': 40,
      },
    };
    // The third argument takes the place of the default rules: HomeScreen.tsx is reported under
    // those, yet passes here.
    expect(forbiddenCode(modules, ['assets/home.js'], HOME_FORBIDDEN)).toEqual([
      {
        what: 'the map engine',
        modules: ['../../main/node_modules/maplibre-gl/dist/maplibre-gl.js (assets/home.js)'],
      },
      {
        what: 'the QR scanner',
        modules: ['../../main/node_modules/jsqr/dist/jsQR.js (assets/home.js)'],
      },
    ]);
  });

  it('name the scripts a page neither loads nor hints', () => {
    // The stylesheet link names the very path of a script, yet must not count as a hint for it,
    // because only its `rel` differs from a preload. Paths in the page start with a slash and
    // those in the list do not, so they have to be brought to one form before comparing.
    const html = `<link rel="modulepreload" crossorigin href="/assets/app.js">
      <link rel="stylesheet" href="/assets/sign-in.js">
      <script defer type="module" crossorigin src="/assets/index.js"></script>`;
    expect(
      unhintedScripts(html, ['assets/index.js', 'assets/app.js', 'assets/sign-in.js']),
    ).toEqual(['assets/sign-in.js']);
  });

  // A package goes by its name, which takes two path segments when scoped. App code goes by its
  // top folder under src/, and a file directly in src/ forms a group of its own.
  it.each([
    ['../../main/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['node_modules/@meshtastic/protobufs/dist/x.js', '@meshtastic/protobufs'],
    ['src/auth/SignInPage.tsx', 'src/auth'],
    ['src/main.tsx', 'src/main.tsx'],
  ])('group %s under %s', (id, group) => {
    expect(moduleGroup(id)).toBe(group);
  });

  it('share a script’s size out among its modules by their weight', () => {
    const modules = {
      'assets/a.js': { 'src/auth/a.ts': 3, 'src/ui/b.ts': 1 },
      'assets/b.js': { 'src/auth/c.ts': 1 },
    };
    const gzip = (file: string) => (file === 'assets/a.js' ? 400 : 50);
    // The 400 of a.js is split 3 to 1, giving src/auth 300 and src/ui 100. All 50 of b.js goes to
    // src/auth, which makes 350. The weights matter only relative to others in the same script.
    expect(groupSizes(modules, gzip, ['assets/a.js', 'assets/b.js'])).toEqual([
      ['src/auth', 350],
      ['src/ui', 100],
    ]);
  });
});
