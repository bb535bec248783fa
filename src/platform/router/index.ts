// The file router: route files under src/routes become screens, nested by their _layout files.
export {
  createFileRouter,
  routeObjects,
  type RouteModule,
  type RouteModules,
  type RouteHandle,
} from './fileRoutes';
export { router, setActiveRouter, type Router, type DataRouter } from './navigation';
export {
  useRouter,
  usePathname,
  useRoutePattern,
  useInRouter,
  useLocalSearchParams,
  useGlobalSearchParams,
  Redirect,
  type SearchParams,
} from './hooks';
export { Stack, type StackProps, type StackScreenOptions, type StackAnimation } from './Stack';
export { resolveHref, stripGroups, type Href, type HrefObject } from './href';
export { shouldHydrate, HYDRATE_FLAG, HYDRATE_SCRIPT } from './hydrate';
export { RouterProvider } from './RouterProvider';
