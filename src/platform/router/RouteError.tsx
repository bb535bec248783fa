// Shown when a route cannot be loaded or fails outside the app's own error screen (a route chunk
// that does not arrive, for instance): says so and offers to load the page again.
import { useEffect } from 'react';
import { useRouteError } from 'react-router';
import { reloadPage } from '../page';
import { hideSplash } from '../splash';

export function RouteError() {
  const error = useRouteError();
  useEffect(() => {
    console.error('[router]', error);
    hideSplash();
  }, [error]);
  const message = error instanceof Error ? error.message : 'This page could not be loaded.';
  return (
    <main className="full-page" role="alert">
      <h1 className="label primary">Something went wrong</h1>
      <p className="small dim">{message}</p>
      <button type="button" className="primary-button" onClick={() => reloadPage()}>
        Load again
      </button>
    </main>
  );
}
