// The root's work that the first screen does not wait for, loaded right after it: the settings
// sync, notices, the session check, the cached version check, the page head and the always-on
// hooks. Draws only head tags.
import { useEffect, useMemo, useRef } from 'react';
import { useChatStoreSource } from '../chat/chatStoreSource';
import { lastReadSync } from '../chat/lastRead';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { checkConvexSession } from '../core/auth/sessionCheck';
import { useUserSync } from '../core/settings/userSync';
import { useVersionCheck } from '../core/version/useVersionCheck';
import { useLocalNotifications } from '../notifications';
import { useAuth } from '../platform/auth/AuthProvider';
import { useBackendClient } from '../platform/backend/react';
import { AlwaysOnRadioHooks, SignedInHooks, SignedInRadioHooks } from './alwaysOn';
import { RadioGate } from './RadioGate';
import { RadioStoreGate } from './RadioStoreGate';
import { RootHead } from './RootHead';

export default function RootWork() {
  const { isLoaded, isSignedIn, hasSession, isGuest } = useOfflineAuth();
  const auth = useAuth();
  const client = useBackendClient();

  // The synced settings and read times follow the account; notices only reach someone in.
  const chat = useChatStoreSource();
  const readTimes = useMemo(() => lastReadSync(chat), [chat]);
  useUserSync(readTimes);
  useLocalNotifications(isSignedIn || isGuest);

  // A session the backend no longer accepts is signed out of the auth service.
  const signOut = useRef(auth.signOut);
  signOut.current = auth.signOut;
  useEffect(() => {
    if (!isLoaded || !hasSession || isSignedIn) return;
    let current = true;
    void checkConvexSession(client).then((answer) => {
      if (current && answer === 'signed-out') signOut.current().catch(() => undefined);
    });
    return () => {
      current = false;
    };
  }, [client, isLoaded, hasSession, isSignedIn]);

  // A forced update known from the last start opens the update page before the backend answers.
  useVersionCheck();

  return (
    <>
      <RootHead />
      {isSignedIn ? <SignedInHooks /> : null}
      <RadioGate>
        <RadioStoreGate>
          <AlwaysOnRadioHooks />
          {isSignedIn ? <SignedInRadioHooks /> : null}
        </RadioStoreGate>
      </RadioGate>
    </>
  );
}
