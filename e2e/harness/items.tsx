// Browser-test page of the group flows' people: the app's own services with the page's
// signed-in user, and group changes made over the page's own connection, so a membership
// carries the user's name as member lists and mentions show it (the dev endpoint knows ids
// only). Its state is on window.__itemsHarness; the flows themselves run on the app's screens.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { groups } from '../../wire/catalogue/groups';
import { useBackendClient, useBackendState } from '../../src/platform/backend/react';
import { createApp } from '../../src/root/app';
import { AppProviders } from '../../src/root/AppProviders';

interface Harness {
  /** The backend accepted the page user's token. */
  signedIn: boolean;
  /** Group changes as the page's user; each answers the raw reply. */
  createGroup(name: string): Promise<unknown>;
  joinGroup(inviteCode: string): Promise<unknown>;
}

const notYet = () => Promise.reject(new Error('the page has no backend client yet'));

const harness: Harness = { signedIn: false, createGroup: notYet, joinGroup: notYet };
(window as unknown as { __itemsHarness: Harness }).__itemsHarness = harness;

function GroupCalls() {
  const client = useBackendClient();
  const { isAuthenticated } = useBackendState();
  useEffect(() => {
    harness.signedIn = isAuthenticated;
    harness.createGroup = (name) =>
      client.mutation(groups.createGroup, { name, icon: 'pin', color: '#FF4F00', _v: 2 });
    harness.joinGroup = (inviteCode) =>
      client.mutation(groups.joinGroupWithCode, { inviteCode, _v: 2 });
  }, [client, isAuthenticated]);
  return null;
}

// The app's own services; the file caches need no pruning here.
const app = createApp(async () => {});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppProviders app={app}>
      <GroupCalls />
    </AppProviders>
  </StrictMode>,
);
