// The application script: builds the router from the route files and takes over the page.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import {
  createFileRouter,
  RouterProvider,
  shouldHydrate,
  type DataRouter,
  type RouteModule,
} from './platform/router';
import { Splash } from './platform/splash';
import './root/root.css';

const router = createFileRouter(import.meta.glob<RouteModule>('/src/routes/**/*.tsx'));

/**
 * The first render draws only the splash, exactly as the pre-rendered page holds it; the routes
 * mount right after, and the content hides the splash once it is ready.
 */
function App({ router }: { router: DataRouter }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return (
    <>
      {mounted ? <RouterProvider router={router} /> : null}
      <Splash />
    </>
  );
}

const container = document.getElementById('root');
if (container) {
  const app = (
    <StrictMode>
      <App router={router} />
    </StrictMode>
  );
  if (shouldHydrate() && container.hasChildNodes()) hydrateRoot(container, app);
  else createRoot(container).render(app);
}
