// The page that asks for the six-digit code the auth service mailed. Pages load it lazily
// (see codeStep.tsx), so nothing on the first paint of a page imports this module.
import { useState } from 'react';
import { Tier1Button, Tier3Button } from '../ui/buttons';
import { InfoNote } from '../ui/display';
import { HeroHeader } from '../ui/headings';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import { authErrorText } from './authErrors';
import { AuthPageLayout } from './AuthPageLayout';
import { cleanCode, isCompleteCode } from './codeInput';
import { AuthInputField } from './AuthInputField';
import { AuthErrorNote } from './pieces';
import { useAuthAction, useResend } from './useAuthAction';

export interface VerificationScreenProps {
  subheading: string;
  description: string;
  code: string;
  onChangeCode: (code: string) => void;
  error?: string | null;
  /** A confirmation, such as that a new code is on its way. */
  notice?: string | null;
  loading: boolean;
  isResending: boolean;
  submitLabel: string;
  onSubmit: () => void;
  onResend: () => void;
  onBack: () => void;
  codeTestId?: string;
}

export function VerificationScreen({
  subheading,
  description,
  code,
  onChangeCode,
  error,
  notice,
  loading,
  isResending,
  submitLabel,
  onSubmit,
  onResend,
  onBack,
  codeTestId = 'verification-code',
}: VerificationScreenProps) {
  const ready = isCompleteCode(code) && !loading;
  return (
    <AuthPageLayout>
      <HeroHeader subtitle={subheading} title="Check your email" description={description} />
      <AuthErrorNote error={error} />
      {notice ? (
        <InfoNote variant="success">
          <div role="status" style={{ ...textCss('body'), color: COLORS.text }}>
            {notice}
          </div>
        </InfoNote>
      ) : null}
      {/* A form, so Enter in the code field submits as it does in the password fields. */}
      <form
        style={{ display: 'flex', flexDirection: 'column', gap: 21 }}
        onSubmit={(e) => {
          e.preventDefault();
          if (ready) onSubmit();
        }}
      >
        <AuthInputField
          label="Code"
          value={code}
          onChangeText={(text) => onChangeCode(cleanCode(text))}
          placeholder="000000"
          keyboardType="number-pad"
          testId={codeTestId}
        />
        <Tier1Button
          label={submitLabel}
          variant={ready ? 'primary' : 'disabled'}
          loading={loading}
          onPress={ready ? onSubmit : undefined}
          style={{ width: '100%' }}
        />
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </form>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 13 }}>
        <Tier3Button variant="ghost" label="Back" onPress={onBack} />
        <Tier3Button
          variant="ghost"
          label={isResending ? 'Sending…' : 'Send a new code'}
          onPress={isResending || loading ? undefined : onResend}
        />
      </div>
    </AuthPageLayout>
  );
}

export function codeDescription(email: string): string {
  return email ? `We sent a 6-digit code to ${email}.` : 'We sent a 6-digit code to your email.';
}

export function resentNotice(email: string): string {
  return email ? `We sent a new code to ${email}.` : 'We sent a new code to your email.';
}

export interface EmailCodeStepProps {
  /** The page's one action runner, so the code step and the page share the busy flag. */
  action: ReturnType<typeof useAuthAction>;
  /** False while the auth client is still loading: a press then does nothing. */
  ready: boolean;
  email: string;
  code: string;
  setCode: (code: string) => void;
  subheading: string;
  submitLabel: string;
  codeTestId: string;
  /** What the entered code does; a throw shows as the code's error. */
  verify: (code: string) => Promise<void>;
  /** Has the auth service mail a new code. */
  sendAgain: () => Promise<unknown>;
  /** Leaves the step; the code and the error are cleared first. */
  onBack: () => void;
}

/** The code step of sign-in and sign-up: submit, resend and back around the code page. */
export function EmailCodeStep({
  action,
  ready,
  email,
  code,
  setCode,
  subheading,
  submitLabel,
  codeTestId,
  verify,
  sendAgain,
  onBack,
}: EmailCodeStepProps) {
  const { busy, error, setError, run } = action;
  const { isResending, resend } = useResend();
  const [notice, setNotice] = useState<string | null>(null);
  const submit = () =>
    run(async () => {
      setNotice(null);
      if (!ready) return;
      try {
        await verify(code);
      } catch (err) {
        console.error(err);
        setError(authErrorText(err, 'Invalid code.'));
      }
    });
  const again = () =>
    resend(async () => {
      setError(null);
      setNotice(null);
      try {
        await sendAgain();
        setCode('');
        setNotice(resentNotice(email));
      } catch (err) {
        setError(authErrorText(err, 'Failed to resend code.'));
      }
    });
  return (
    <VerificationScreen
      subheading={subheading}
      description={codeDescription(email)}
      code={code}
      onChangeCode={setCode}
      error={error}
      notice={notice}
      loading={busy}
      isResending={isResending}
      submitLabel={submitLabel}
      codeTestId={codeTestId}
      onSubmit={() => void submit()}
      onResend={() => void again()}
      onBack={() => {
        setCode('');
        setError(null);
        onBack();
      }}
    />
  );
}
