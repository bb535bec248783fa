// The page that asks for the six-digit code the auth service mailed.
import { Tier1Button, Tier3Button } from '../ui/buttons';
import { HeroHeader } from '../ui/headings';
import { AuthPageLayout } from './AuthPageLayout';
import { cleanCode, isCompleteCode } from './codeInput';
import { AuthErrorNote, AuthInputField } from './pieces';

export interface VerificationScreenProps {
  subheading: string;
  description: string;
  code: string;
  onChangeCode: (code: string) => void;
  error?: string | null;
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
