// The router's provider, with react-dom's flushSync for navigations that ask for it.
import { flushSync } from 'react-dom';
import { RouterProvider as DataRouterProvider } from 'react-router';
import type { DataRouter } from './navigation';

const flush = (fn: () => unknown): undefined => {
  flushSync(fn);
  return undefined;
};

export function RouterProvider({ router }: { router: DataRouter }) {
  return <DataRouterProvider router={router} flushSync={flush} />;
}
