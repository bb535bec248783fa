// The sign-in page: providers ordered by the last method, the e-mail form, the code step of a
// new device or a two-step sign-in, guest entry and the way to sign-up.
import { use, useState } from 'react';
import { config } from '../config';
import { useGuestMode } from '../core/auth/guestMode';
import { useSettings } from '../core/runStores';
import { componentOnDemand } from '../core/helpers/onDemand';
import type { SignInResource } from '../platform/auth/types';
import { Redirect } from '../platform/router';
import { useServices } from '../platform/services';
import { LineLockup } from '../ui/brand';
import { Tier1Button, Tier3Button } from '../ui/buttons';
import { MailIcon } from '../ui/firstPaintIcons';
import { AccentTitle } from '../ui/headings';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import { authErrorCode, authErrorText } from './authErrors';
import { AuthPageLayout } from './AuthPageLayout';
import { EmailCodeStep, loadCodeStep } from './codeStep';
import { readLastAuthMethod, storeLastAuthMethod } from './lastMethod';
import { AppleLogo, GoogleLogo } from './logos';
import { AuthErrorNote, AuthSwitch } from './pieces';
import { withRedirect } from './redirectTarget';
import { useAuthAction } from './useAuthAction';
import { useAuthPage } from './useAuthPage';

type CodeMode = 'first' | 'second';

/**
 * The e-mail form's code starts loading with the page and arrives while the page waits for the
 * auth service, beside its first paint: the form shows at once for someone who last signed in
 * by e-mail (and in the desktop window), and "Email" opens it without a wait. The others' first
 * paint does not wait for it.
 */
const emailForm = componentOnDemand(
  () => import('./EmailSignInForm').then((m) => m.EmailSignInForm),
  null,
);
// Settles either way: a failed fetch leaves the form to fetch again as it draws.
const formArrived = emailForm.load().catch(() => undefined);

export function SignInPage() {
  const action = useAuthAction();
  const { busy, error, setError, run } = action;
  const settings = useSettings();
  const { enterGuestMode } = useGuestMode();
  const lastMethod = readLastAuthMethod(settings);
  const { host, log } = useServices();
  const desktop = host.isDesktop();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [formOpen, setFormOpen] = useState(lastMethod === 'email');
  const [formAtStart] = useState(formOpen || desktop);
  // Opened by "Email", the form takes the focus, so the address can be typed right away.
  const [focusEmail, setFocusEmail] = useState(false);
  const [codeStep, setCodeStep] = useState<{ mode: CodeMode; emailAddressId?: string } | null>(
    null,
  );
  const [code, setCode] = useState('');
  const showCodeStep = async (step: { mode: CodeMode; emailAddressId?: string }) => {
    await loadCodeStep();
    setCodeStep(step);
  };
  const page = useAuthPage('sign_in', action, () => {
    setError(null);
    setCodeStep(null);
    setCode('');
  });
  const { client, track, router } = page;

  if (page.leave) return <Redirect href={page.target} />;

  const complete = async (attempt: SignInResource, method: 'email' | 'email_mfa') => {
    // The method is how the user signed in, whether or not a code step followed.
    storeLastAuthMethod(settings, 'email');
    await client.setActive({ session: attempt.createdSessionId });
    // Recorded once the session is active: a refused activation is a failure.
    track('Sign In Completed', { method });
    page.goToTarget();
  };

  const signIn = () =>
    run(async () => {
      if (!page.clientLoaded) return;
      // The code step may follow: its code loads while the service answers.
      void loadCodeStep().catch(() => {});
      try {
        const attempt = await client.signIn.create({ identifier: email, password });
        if (attempt.status === 'complete') await complete(attempt, 'email');
        else if (attempt.status === 'needs_second_factor') {
          if (!(attempt.supportedSecondFactors ?? []).some((f) => f.strategy === 'email_code')) {
            setError('2FA required but email code is not enabled.');
            return;
          }
          await client.signIn.prepareSecondFactor({ strategy: 'email_code' });
          await showCodeStep({ mode: 'second' });
        } else if (attempt.status === 'needs_client_trust') {
          const factor = attempt.supportedFirstFactors.find((f) => f.strategy === 'email_code');
          if (!factor?.emailAddressId) {
            setError('Device verification required but email code is not available.');
            return;
          }
          await client.signIn.prepareFirstFactor({
            strategy: 'email_code',
            emailAddressId: factor.emailAddressId,
          });
          await showCodeStep({ mode: 'first', emailAddressId: factor.emailAddressId });
        }
      } catch (err) {
        log.error(err);
        setError(authErrorText(err, 'Login failed.'));
        track('Sign In Failed', { method: 'email', error: authErrorCode(err) });
      }
    });

  if (codeStep) {
    return (
      <EmailCodeStep
        action={action}
        ready={page.clientLoaded}
        email={email}
        code={code}
        setCode={setCode}
        subheading={codeStep.mode === 'first' ? 'New device' : 'Two-step sign in'}
        submitLabel="Verify and sign in"
        codeTestId="sign-in-code"
        verify={async (entered) => {
          const params = { strategy: 'email_code' as const, code: entered };
          const attempt =
            codeStep.mode === 'first'
              ? await client.signIn.attemptFirstFactor(params)
              : await client.signIn.attemptSecondFactor(params);
          if (attempt.status === 'complete') await complete(attempt, 'email_mfa');
        }}
        sendAgain={async () => {
          if (codeStep.mode === 'second')
            await client.signIn.prepareSecondFactor({ strategy: 'email_code' });
          else if (codeStep.emailAddressId)
            await client.signIn.prepareFirstFactor({
              strategy: 'email_code',
              emailAddressId: codeStep.emailAddressId,
            });
        }}
        onBack={() => setCodeStep(null)}
      />
    );
  }

  // The providers on offer, the last one used first; none in the desktop window.
  const providers = [
    { strategy: 'oauth_google', label: 'Google', Logo: GoogleLogo, go: page.google },
    { strategy: 'oauth_apple', label: 'Apple', Logo: AppleLogo, go: page.apple },
  ].filter((p) => !desktop && page.providers?.some((s) => s === p.strategy));
  if (lastMethod === 'apple') providers.reverse();
  const [first, other] = providers;
  // Without a provider the e-mail form is the way in; while the offer is unknown, it waits.
  const showForm = formOpen || desktop || (page.providers !== null && !first);
  // A form shown from the start is part of the page's first frame, so the page waits for its
  // code instead of painting without it, however slowly the code arrives. Opened later, it
  // draws in its place once its code is there.
  if (formAtStart && !emailForm.current()) use(formArrived);

  return (
    <AuthPageLayout art>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 21 }}>
        <LineLockup />
        <AccentTitle title="Your team on one map, signal or not" accentWord="signal" />
        <div style={{ ...textCss('body'), color: COLORS.textDim }}>
          Live positions, chat and pins. Pair a LoRa radio and it keeps working where coverage ends.
        </div>
      </div>
      <AuthErrorNote error={error} />
      {first ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
          <Tier1Button
            label={`Continue with ${first.label}`}
            icon={<first.Logo color={COLORS.onPrimary} />}
            loading={busy}
            onPress={() => void first.go()}
            style={{ width: '100%' }}
          />
          <div style={{ display: 'flex', gap: 13 }}>
            {other ? (
              <Tier1Button
                variant="cancel"
                label={other.label}
                icon={<other.Logo color={COLORS.text} />}
                loading={busy}
                onPress={() => void other.go()}
                style={{ flex: 1 }}
              />
            ) : null}
            <Tier1Button
              variant="cancel"
              label="Email"
              icon={<MailIcon size={17} color={COLORS.text} />}
              onPress={() => {
                setFocusEmail(!formOpen);
                setFormOpen(!formOpen);
              }}
              style={{ flex: 1 }}
            />
          </div>
        </div>
      ) : null}
      {showForm ? (
        <emailForm.Component
          email={email}
          setEmail={setEmail}
          password={password}
          setPassword={setPassword}
          busy={busy}
          onSubmit={() => void signIn()}
          forgotUrl={config.accountsSignInUrl()}
          focusEmail={focusEmail}
        />
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Tier3Button
          variant="ghost"
          label="Try it as a guest"
          onPress={() => {
            track('Guest Mode Entered');
            enterGuestMode();
            router.replace(page.target);
          }}
        />
      </div>
      <AuthSwitch
        label="Create an account"
        onPress={() => router.push(withRedirect('/(auth)/sign-up', page.redirectParam))}
      />
    </AuthPageLayout>
  );
}
