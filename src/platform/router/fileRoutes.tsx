// The data router built from the route files. Each route file is its own chunk, loaded when a
// path needs it, so a page only fetches the screens it shows.
import type { ComponentType } from 'react';
import { createBrowserRouter, createMemoryRouter, type RouteObject } from 'react-router';
import { buildRouteTree, routeFileName, type RouteRecord } from './routeTree';
import { setActiveRouter, type DataRouter } from './navigation';
import { RouteError } from './RouteError';

export type RouteModule = { default: ComponentType };
export type RouteModules = Record<string, () => Promise<RouteModule>>;

/** What every route carries in its `handle`, read by the hooks. */
export interface RouteHandle {
  pattern: string;
  file: string | null;
}

const renderNothing = () => null;

export function routeObjects(modules: RouteModules, root = '/src/routes/'): RouteObject[] {
  const loaders = new Map<string, () => Promise<RouteModule>>();
  for (const [path, load] of Object.entries(modules)) {
    const file = routeFileName(path, root);
    if (file) loaders.set(file, load);
  }
  const toObject = (record: RouteRecord): RouteObject => {
    const load = record.file ? loaders.get(record.file) : undefined;
    const handle: RouteHandle = { pattern: record.pattern, file: record.file };
    const base = {
      id: record.file ?? `folder:${record.pattern}`,
      handle,
      lazy: load ? async () => ({ Component: (await load()).default }) : undefined,
    };
    if (record.index) return { ...base, index: true };
    return {
      ...base,
      path: record.path,
      // The first paint is held by the splash while the route chunks load.
      ...(record.path === '/' ? { HydrateFallback: renderNothing, ErrorBoundary: RouteError } : {}),
      children: record.children?.map(toObject),
    };
  };
  return buildRouteTree([...loaders.keys()]).map(toObject);
}

export interface FileRouterOptions {
  /** In-memory history (tests): the starting entries. */
  initialEntries?: string[];
}

/** Creates the app's router and makes it the target of the imperative `router` API. */
export function createFileRouter(modules: RouteModules, options: FileRouterOptions = {}) {
  const routes = routeObjects(modules);
  const router: DataRouter = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  setActiveRouter(router);
  return router;
}
