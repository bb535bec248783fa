// Stands in for a screen this build does not have yet, says so plainly, and leads on: home for
// whoever has one (signed in or a guest), to sign-in for everyone else.
import type { ReactNode } from 'react';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { AuthPageLayout } from '../auth/AuthPageLayout';
import { useRouter } from '../platform/router';
import { Tier1Button } from '../ui/buttons';
import { HeroHeader } from '../ui/headings';

export function NotInThisBuild({
  screen,
  title,
  text,
  children,
}: {
  /** Name of the screen it stands in for, for tests and tools. */
  screen: string;
  title: string;
  text: string;
  /** What the stand-in already offers of the screen, above the way on. */
  children?: ReactNode;
}) {
  const { isLoaded, hasSession, isGuest } = useOfflineAuth();
  const router = useRouter();
  const hasHome = hasSession || isGuest;
  return (
    <AuthPageLayout>
      <div data-screen={screen} style={{ display: 'flex', flexDirection: 'column', gap: 21 }}>
        <HeroHeader title={title} description={text} />
        {children}
        {hasHome ? (
          <Tier1Button
            label="Home"
            onPress={() => router.push('/(auth)/home')}
            style={{ width: '100%' }}
          />
        ) : isLoaded ? (
          <Tier1Button
            label="Sign in"
            onPress={() => router.push('/(auth)/sign-in')}
            style={{ width: '100%' }}
          />
        ) : null}
      </div>
    </AuthPageLayout>
  );
}
