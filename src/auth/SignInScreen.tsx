// Sign-in with e-mail and password (and the e-mail code step a new device or a two-step account
// needs), or going on as a guest. The provider buttons and the full page come with the design.
import { useState } from 'react';
import { enterGuestMode } from '../core/auth/guestMode';
import { useOfflineAuth, useWarmUpBrowser } from '../core/auth/offlineAuth';
import { setSetting, SETTINGS_KEYS } from '../core/settings/settingsStore';
import { useAnalytics } from '../platform/analytics';
import { useAuth, useAuthClient } from '../platform/auth/AuthProvider';
import { isAuthClientError } from '../platform/auth/authErrors';
import type { SignInResource } from '../platform/auth/types';
import { Redirect, useLocalSearchParams, useRouter } from '../platform/router';
import { Tier1Button, Tier3Button } from '../ui/buttons';
import { AppTextInput } from '../ui/formControls';
import { COLORS, SPACING } from '../ui/theme';

const DEFAULT_TARGET = '/(auth)/home';

/** The text of an auth failure for the user, and its code for events. */
function failure(error: unknown, fallback: string): { text: string; code: string } {
  if (!isAuthClientError(error)) return { text: fallback, code: 'unknown' };
  const first = error.errors[0];
  return { text: first?.longMessage || first?.message || fallback, code: first?.code || 'unknown' };
}

type CodeMode = 'first' | 'second';

export function SignInScreen() {
  useWarmUpBrowser();
  const { isSignedIn, isGuest } = useOfflineAuth();
  const auth = useAuth();
  const client = useAuthClient();
  const analytics = useAnalytics();
  const router = useRouter();
  const { redirectTo } = useLocalSearchParams<{ redirectTo?: string }>();
  const target = redirectTo ? redirectTo : DEFAULT_TARGET;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [mode, setMode] = useState<CodeMode | null>(null);
  const [attempt, setAttempt] = useState<SignInResource | null>(null);
  const [code, setCode] = useState('');
  const [resending, setResending] = useState(false);

  if (isSignedIn || isGuest) return <Redirect href={target} />;

  async function run(action: () => Promise<void>) {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      await action();
    } finally {
      setBusy(false);
    }
  }

  const finish = async (sessionId: string | null, method: 'email' | 'email_mfa') => {
    analytics.capture('Sign In Completed', { method });
    if (method === 'email') await setSetting(SETTINGS_KEYS.LAST_AUTH_METHOD, 'email');
    await client.setActive({ session: sessionId });
    router.replace(target);
  };

  const emailFactor = (a: SignInResource) =>
    a.supportedFirstFactors.find((f) => f.strategy === 'email_code' && f.emailAddressId);

  const signIn = () =>
    run(async () => {
      if (!auth.isLoaded) return;
      try {
        const a = await client.signIn.create({ identifier: email, password });
        setAttempt(a);
        if (a.status === 'complete') await finish(a.createdSessionId, 'email');
        else if (a.status === 'needs_second_factor') {
          if (!a.supportedSecondFactors?.some((f) => f.strategy === 'email_code')) {
            setError('2FA required but email code is not enabled.');
            return;
          }
          await client.signIn.prepareSecondFactor({ strategy: 'email_code' });
          setMode('second');
        } else if (a.status === 'needs_client_trust') {
          const factor = emailFactor(a);
          if (!factor?.emailAddressId) {
            setError('Device verification required but email code is not available.');
            return;
          }
          await client.signIn.prepareFirstFactor({
            strategy: 'email_code',
            emailAddressId: factor.emailAddressId,
          });
          setMode('first');
        }
      } catch (err) {
        console.error(err);
        const f = failure(err, 'Login failed.');
        setError(f.text);
        analytics.capture('Sign In Failed', { method: 'email', error: f.code });
      }
    });

  const verify = () =>
    run(async () => {
      if (!auth.isLoaded || !mode) return;
      try {
        const params = { strategy: 'email_code' as const, code };
        const a =
          mode === 'first'
            ? await client.signIn.attemptFirstFactor(params)
            : await client.signIn.attemptSecondFactor(params);
        if (a.status === 'complete') await finish(a.createdSessionId, 'email_mfa');
      } catch (err) {
        console.error(err);
        setError(failure(err, 'Invalid code.').text);
      }
    });

  const resend = async () => {
    if (resending || busy || !mode) return;
    setResending(true);
    setError('');
    try {
      if (mode === 'second') await client.signIn.prepareSecondFactor({ strategy: 'email_code' });
      else {
        const factor = attempt ? emailFactor(attempt) : undefined;
        if (factor?.emailAddressId)
          await client.signIn.prepareFirstFactor({
            strategy: 'email_code',
            emailAddressId: factor.emailAddressId,
          });
      }
      setCode('');
    } catch (err) {
      setError(failure(err, 'Failed to resend code.').text);
    } finally {
      setResending(false);
    }
  };

  const enterAsGuest = () => {
    analytics.capture('Guest Mode Entered');
    enterGuestMode();
    router.replace(target);
  };

  const errorNote = error ? (
    <p role="alert" style={{ color: COLORS.danger, margin: 0 }}>
      {error}
    </p>
  ) : null;

  return (
    <main
      data-screen="SignInScreen"
      style={{
        minHeight: '100vh',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        padding: SPACING.cardPadding,
        background: COLORS.bg,
        color: COLORS.text,
      }}
    >
      <div style={{ width: '100%', maxWidth: 480, display: 'grid', gap: SPACING.rowGap }}>
        {mode ? (
          <div key="code" style={{ display: 'grid', gap: SPACING.rowGap }}>
            <h1 style={{ margin: 0 }}>Check your email</h1>
            <p style={{ margin: 0, color: COLORS.textMuted }}>
              {mode === 'first' ? 'New device' : 'Two-step sign in'}:{' '}
              {email
                ? `We sent a 6-digit code to ${email}.`
                : 'We sent a 6-digit code to your email.'}
            </p>
            {errorNote}
            <AppTextInput
              label="Code"
              value={code}
              onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, 6))}
              placeholder="000000"
              keyboardType="number-pad"
              testId="sign-in-code"
            />
            <Tier1Button
              label="Verify and sign in"
              variant={code.length === 6 && !busy ? 'primary' : 'disabled'}
              loading={busy}
              onPress={verify}
            />
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <Tier3Button
                label="Back"
                variant="ghost"
                onPress={() => {
                  setMode(null);
                  setCode('');
                  setError('');
                }}
              />
              <Tier3Button
                label={resending ? 'Sending…' : 'Send a new code'}
                variant="ghost"
                onPress={() => void resend()}
              />
            </div>
          </div>
        ) : (
          <div key="form" style={{ display: 'grid', gap: SPACING.rowGap }}>
            <h1 style={{ margin: 0 }}>Sign in</h1>
            {errorNote}
            <AppTextInput
              label="Email"
              value={email}
              onChangeText={setEmail}
              placeholder="you@example.com"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              testId="sign-in-email"
            />
            <AppTextInput
              label="Password"
              value={password}
              onChangeText={setPassword}
              placeholder="••••••••"
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              testId="sign-in-password"
            />
            <Tier1Button
              label="Sign in"
              variant={email && password ? 'primary' : 'disabled'}
              loading={busy}
              onPress={signIn}
            />
            <Tier3Button label="Try it as a guest" variant="ghost" onPress={enterAsGuest} />
          </div>
        )}
      </div>
    </main>
  );
}
