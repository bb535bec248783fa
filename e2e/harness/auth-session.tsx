// The app's own services (the real auth service and backend client) with the device sign-out:
// wipe, leave the auth service, wipe again. Shows the offline auth state so a browser test can
// read it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { signOutOfDevice } from '../../src/core/auth/accountActions';
import { useOfflineAuth } from '../../src/core/auth/offlineAuth';
import { useRunStores } from '../../src/core/runStores';
import { useAuth } from '../../src/platform/auth/AuthProvider';
import { AppProviders } from '../../src/root/AppProviders';
import { startOnce } from '../../src/root/startup';

const app = startOnce();

function Panel() {
  const state = useOfflineAuth();
  const auth = useAuth();
  const { wipe } = useRunStores();
  const [result, setResult] = useState('');
  const signOut = async () => {
    const report = await signOutOfDevice(auth, wipe);
    setResult(`signed out; wipe failures: ${report.failed.length}`);
  };
  return (
    <main>
      <pre data-testid="state">
        {JSON.stringify({
          isLoaded: state.isLoaded,
          isSignedIn: state.isSignedIn,
          hasSession: state.hasSession,
          isGuest: state.isGuest,
          userId: state.user?.id ?? null,
          fullName: state.user?.fullName ?? null,
        })}
      </pre>
      <button onClick={() => void signOut()}>Sign out</button>
      <p data-testid="result">{result}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppProviders app={app}>
    <Panel />
  </AppProviders>,
);
