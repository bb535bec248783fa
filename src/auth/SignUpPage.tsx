// The sign-up page: providers, the e-mail form with the terms, and the code step that
// confirms the address and creates the account.
import { useState } from 'react';
import { config } from '../config';
import type { SignUpApi, SignUpResource } from '../platform/auth/types';
import { Redirect } from '../platform/router';
import { useServices } from '../platform/services';
import { Tier1Button } from '../ui/buttons';
import { AppCheckbox } from '../ui/formControls';
import { HeroHeader } from '../ui/headings';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import { authErrorText } from './authErrors';
import { AuthPageLayout } from './AuthPageLayout';
import { EmailCodeStep, loadCodeStep } from './codeStep';
import { AuthInputField } from './AuthInputField';
import { OAuthButtons } from './OAuthButtons';
import { AuthErrorNote, AuthSwitch } from './pieces';
import { withRedirect } from './redirectTarget';
import { useAuthAction } from './useAuthAction';
import { useAuthPage } from './useAuthPage';

/**
 * Message of the error both code helpers reject with when the client has neither form of the call.
 */
const STEP_UNAVAILABLE = 'step_unavailable';

/** The general verification when the client has it, else the older e-mail address one. */
export function prepareSignUpCode(api: SignUpApi): Promise<SignUpResource> {
  if (api.prepareVerification) return api.prepareVerification({ strategy: 'email_code' });
  if (api.prepareEmailAddressVerification)
    return api.prepareEmailAddressVerification({ strategy: 'email_code' });
  // A rejection, not a throw, so a missing call reaches the caller the same way as a failed
  // request.
  return Promise.reject(new Error(STEP_UNAVAILABLE));
}

/**
 * Looks for the calls in the same order as prepareSignUpCode, general one first, so a client that
 * has both general calls gets its code checked by the same kind of verification that mailed it.
 * The older call takes the code alone, without a strategy.
 */
export function attemptSignUpCode(api: SignUpApi, code: string): Promise<SignUpResource> {
  if (api.attemptVerification) return api.attemptVerification({ strategy: 'email_code', code });
  if (api.attemptEmailAddressVerification) return api.attemptEmailAddressVerification({ code });
  return Promise.reject(new Error(STEP_UNAVAILABLE));
}

/** The terms box's label; a page whose address is not set reads as plain words, not a link. */
export function TermsLabel({ termsUrl, privacyUrl }: { termsUrl: string; privacyUrl: string }) {
  const { host } = useServices();
  const link = (label: string, url: string) => {
    // Each address is judged by itself: with an empty termsUrl and a set privacyUrl, only "privacy
    // policy" becomes a link.
    if (!url) return label;
    // The link opens its page; it does not toggle the box it sits in.
    const open = (e: { stopPropagation(): void; preventDefault(): void }) => {
      e.stopPropagation();
      e.preventDefault();
      host.open(url);
    };
    return (
      <span
        role="link"
        tabIndex={0}
        style={{ color: COLORS.text, textDecoration: 'underline', cursor: 'pointer' }}
        onClick={open}
        onKeyDown={(e) => {
          // A span has no key handling of its own, so Enter and Space are made to open the page
          // here. Other keys pass through untouched, so Tab still moves the focus.
          if (e.key === 'Enter' || e.key === ' ') open(e);
        }}
      >
        {label}
      </span>
    );
  };
  return (
    <span style={{ ...textCss('body'), color: COLORS.textDim }}>
      I accept the {link('terms', termsUrl)} and the {link('privacy policy', privacyUrl)}
    </span>
  );
}

export function SignUpPage() {
  // The one runner behind the form, the provider buttons and the code step, so all of them share
  // its busy flag and its error.
  const action = useAuthAction();
  const { busy, error, setError, run } = action;
  const { host, log } = useServices();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [terms, setTerms] = useState(false);
  const [codeStep, setCodeStep] = useState(false);
  const [code, setCode] = useState('');
  // This reset brings back the form without an error or a code; the name, address, passwords and
  // terms box keep what was entered.
  const page = useAuthPage('sign_up', action, () => {
    setError(null);
    setCodeStep(false);
    setCode('');
  });
  const { client, track, router } = page;

  // The returns for leaving and for the code step come after the last hook, since React needs the
  // same hooks in the same order on every render.
  if (page.leave) return <Redirect href={page.target} />;

  // The step takes the form's place, but the fields' state lives in this component, so Back shows
  // the form still filled in.
  if (codeStep) {
    return (
      <EmailCodeStep
        action={action}
        ready={page.clientLoaded}
        email={email}
        code={code}
        setCode={setCode}
        subheading="New account"
        submitLabel="Create account"
        codeTestId="sign-up-code"
        verify={async (entered) => {
          // Nothing is caught here: EmailCodeStep catches what this throws and shows it as the
          // code's error.
          const attempt = await attemptSignUpCode(client.signUp, entered);
          if (attempt.status === 'complete') {
            // The session has to be active before the event and the move to the target. If
            // activation fails, the throw skips both and the code step stays open.
            await client.setActive({ session: attempt.createdSessionId });
            track('Sign Up Completed', { method: 'email' });
            page.goToTarget();
          } else setError('Verification incomplete. Please try again.');
        }}
        sendAgain={() => prepareSignUpCode(client.signUp)}
        onBack={() => setCodeStep(false)}
      />
    );
  }

  const create = () =>
    run(async () => {
      // Until the auth client has loaded, a press ends here without a message.
      if (!page.clientLoaded) return;
      // Checked before any request, so a mistyped password creates no account.
      if (password !== confirm) {
        setError('Passwords do not match.');
        return;
      }
      // The form's submit handler tests `ready`, which includes the terms, but the button calls
      // create directly, so the rule is kept here as well.
      if (!terms) {
        setError('You must accept the Terms of Service.');
        return;
      }
      // The code step follows a successful sign-up: its code loads while the service answers.
      void loadCodeStep().catch(() => {});
      try {
        // The order matters: the code is prepared for the sign-up this call creates. The event
        // follows both, so it counts only sign-ups whose code request went through.
        await client.signUp.create({ emailAddress: email, password, firstName: name });
        await prepareSignUpCode(client.signUp);
        track('Sign Up Started', { method: 'email' });
        // Waits for the step's code before switching to it. If the load fails, the catch below
        // shows the error and the form stays.
        await loadCodeStep();
        setCodeStep(true);
      } catch (err) {
        log.error(err);
        setError(authErrorText(err, 'Registration failed.'));
      }
    });
  // The confirmation is left out on purpose of this test: with "abcd" and "abce" the button is
  // still primary, and pressing it gives the mismatch message instead of a grey button without a
  // reason.
  const ready = !busy && name !== '' && email !== '' && password !== '' && terms;

  // The provider block is dropped in the desktop window, while the offer is still null and when it
  // is empty, so "or with email" appears only under at least one offered provider.
  return (
    <AuthPageLayout art="wide">
      <HeroHeader title="Create your account" accentWord="account" />
      <AuthErrorNote error={error} />
      {host.isDesktop() || !page.providers?.length ? null : (
        <OAuthButtons
          offered={page.providers}
          loading={busy}
          divider="below"
          onAppleAuth={() => void page.apple()}
          onGoogleAuth={() => void page.google()}
        />
      )}
      <form
        style={{ display: 'flex', flexDirection: 'column', gap: 13 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          e.preventDefault();
          // Enter in a field arrives here through the hidden submit button, and does nothing until
          // the form is ready.
          if (ready) void create();
        }}
      >
        <AuthInputField label="Name" value={name} onChangeText={setName} placeholder="Your name" />
        <AuthInputField
          label="Email"
          value={email}
          onChangeText={setEmail}
          placeholder="you@example.com"
          keyboardType="email-address"
        />
        <AuthInputField
          label="Password"
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          secure
          newPassword
        />
        <AuthInputField
          label="Confirm password"
          value={confirm}
          onChangeText={setConfirm}
          placeholder="••••••••"
          secure
          newPassword
        />
        <AppCheckbox
          checked={terms}
          onToggle={() => setTerms((v) => !v)}
          label={<TermsLabel termsUrl={config.termsUrl} privacyUrl={config.privacyUrl} />}
          trackingLabel="checkbox"
        />
        <Tier1Button
          label="Create account"
          variant={ready ? 'primary' : 'disabled'}
          loading={busy}
          onPress={() => void create()}
          style={{ width: '100%' }}
        />
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </form>
      <AuthSwitch
        label="Sign in"
        onPress={() => router.push(withRedirect('/(auth)/sign-in', page.redirectParam))}
      />
    </AuthPageLayout>
  );
}
