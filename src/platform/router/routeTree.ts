// Turns the route files' paths into a tree of route records. Pure, so the build scripts can
// use it in Node to list the pages to pre-render.
//
// Conventions: a folder in parentheses groups routes without adding to the path, `[name]` is a
// path parameter, `[...name]` takes the rest of the path, `_layout` wraps its folder's routes,
// `index` is the folder's own path and `+not-found` takes every path nothing else matches.

export interface RouteRecord {
  /** Route file relative to the routes folder, without extension ("group/[id]/index"). */
  file: string | null;
  /** This level's path in react-router syntax ("org", ":id", "*"); absent for groups. */
  path?: string;
  index?: boolean;
  /** The URL pattern of a screen in file syntax ("/group/join/[code]"). */
  pattern: string;
  children?: RouteRecord[];
}

const ROUTE_EXT = /\.(tsx|ts|jsx|js)$/;

/** "/src/routes/(auth)/sign-in.tsx" -> "(auth)/sign-in". */
export function routeFileName(modulePath: string, root = '/src/routes/'): string | null {
  if (!modulePath.startsWith(root) || !ROUTE_EXT.test(modulePath)) return null;
  const name = modulePath.slice(root.length).replace(ROUTE_EXT, '');
  // Tests beside the routes are not routes.
  if (/\.(test|spec)$/.test(name)) return null;
  return name;
}

export const isGroupSegment = (segment: string): boolean => /^\(.+\)$/.test(segment);

function segmentToPath(segment: string): string {
  const rest = /^\[\.\.\.(.+)\]$/.exec(segment);
  if (rest) return '*';
  const param = /^\[(.+)\]$/.exec(segment);
  if (param) return `:${param[1]}`;
  return segment;
}

/** The URL pattern of a route file: groups and `index` dropped ("/group/[id]"). */
export function patternOfFile(file: string): string {
  const parts = file.split('/').filter((s) => !isGroupSegment(s));
  if (parts[parts.length - 1] === 'index') parts.pop();
  if (parts[parts.length - 1] === '_layout') parts.pop();
  return '/' + parts.join('/');
}

interface Folder {
  layout: string | null;
  files: string[];
  folders: Map<string, Folder>;
}

const newFolder = (): Folder => ({ layout: null, files: [], folders: new Map() });

const joinPath = (parts: string[]): string => parts.join('/');

/**
 * The records of one folder. A layout adds no path of its own, so it matches only when one of
 * its routes does ("/group" is no page just because "group" has a layout); each route carries
 * its whole path from the root, `pathParts` being the folders' part of it.
 */
function folderRecords(folder: Folder, fileParts: string[], pathParts: string[]): RouteRecord[] {
  const out: RouteRecord[] = [];
  for (const file of [...folder.files].sort()) {
    const leaf = file.split('/').pop() as string;
    const pattern = patternOfFile(file);
    if (leaf === 'index') {
      out.push(
        pathParts.length
          ? { file, path: joinPath(pathParts), pattern }
          : { file, index: true, pattern },
      );
    } else if (leaf === '+not-found') {
      out.push({ file, path: joinPath([...pathParts, '*']), pattern });
    } else {
      out.push({ file, path: joinPath([...pathParts, segmentToPath(leaf)]), pattern });
    }
  }
  for (const [name, sub] of [...folder.folders].sort(([a], [b]) => a.localeCompare(b))) {
    const subFileParts = [...fileParts, name];
    const subPathParts = isGroupSegment(name) ? pathParts : [...pathParts, segmentToPath(name)];
    if (sub.layout !== null) {
      const children = folderRecords(sub, subFileParts, subPathParts);
      out.push({ file: sub.layout, pattern: patternOfFile(joinPath(subFileParts)), children });
    } else {
      out.push(...folderRecords(sub, subFileParts, subPathParts));
    }
  }
  return out;
}

/**
 * Builds the route tree from route file names. The root `_layout` (when present) becomes the
 * one top record with every other route below it.
 */
export function buildRouteTree(files: string[]): RouteRecord[] {
  const root = newFolder();
  for (const file of files) {
    const parts = file.split('/');
    let folder = root;
    for (const part of parts.slice(0, -1)) {
      let next = folder.folders.get(part);
      if (!next) folder.folders.set(part, (next = newFolder()));
      folder = next;
    }
    if (parts[parts.length - 1] === '_layout') folder.layout = file;
    else folder.files.push(file);
  }
  const children = folderRecords(root, [], []);
  if (root.layout === null) return children;
  return [{ file: root.layout, path: '/', pattern: '/', children }];
}

/** Every screen's URL pattern, for the pre-rendered pages ("/", "/group/[id]", "/+not-found"). */
export function screenPatterns(files: string[]): string[] {
  const out = new Set<string>();
  for (const file of files) {
    const leaf = file.split('/').pop();
    if (leaf === '_layout') continue;
    out.add(patternOfFile(file));
  }
  return [...out].sort();
}
