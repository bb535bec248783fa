// Small pieces shared by the auth pages: error note, labelled field, switch link, provider
// buttons.
import { Tier1Button, Tier3Button } from '../ui/buttons';
import { InfoNote } from '../ui/display';
import { AppTextInput } from '../ui/formControls';
import { SectionHeader } from '../ui/headings';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import type { OAuthStrategy } from '../platform/auth/types';
import { AppleLogo, GoogleLogo } from './logos';

export function AuthErrorNote({ error }: { error?: string | null }) {
  if (!error) return null;
  return (
    <InfoNote variant="danger">
      <div role="alert" style={{ ...textCss('body'), color: COLORS.danger }}>
        {error}
      </div>
    </InfoNote>
  );
}

type KeyboardType = 'default' | 'email-address' | 'number-pad';

export function AuthInputField({
  label,
  value,
  onChangeText,
  placeholder,
  secure = false,
  newPassword = false,
  keyboardType = 'default',
  error,
  testId,
}: {
  testId?: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  secure?: boolean;
  newPassword?: boolean;
  keyboardType?: KeyboardType;
  error?: string;
}) {
  const hint = secure ? (newPassword ? 'new-password' : 'current-password') : undefined;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SectionHeader label={label} />
      <AppTextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        error={error}
        autoCapitalize="none"
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoComplete={hint}
        textContentType={secure ? (newPassword ? 'newPassword' : 'password') : undefined}
        testId={testId}
      />
    </div>
  );
}

export function AuthSwitch({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <Tier3Button variant="link" label={label} onPress={onPress} />
    </div>
  );
}

function Divider({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
      <span style={{ flex: 1, height: 1, background: COLORS.border }} />
      <span data-testid="divider-text" style={{ ...textCss('stamp'), color: COLORS.textDim }}>
        {text}
      </span>
      <span style={{ flex: 1, height: 1, background: COLORS.border }} />
    </div>
  );
}

const ALL_PROVIDERS: readonly OAuthStrategy[] = ['oauth_apple', 'oauth_google'];

export function OAuthButtons({
  offered = ALL_PROVIDERS,
  loading = false,
  onAppleAuth,
  onGoogleAuth,
  divider = 'above',
}: {
  /** The providers to show a button for. */
  offered?: readonly OAuthStrategy[];
  loading?: boolean;
  onAppleAuth: () => void;
  onGoogleAuth: () => void;
  divider?: 'above' | 'below' | 'none';
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      {divider === 'above' ? <Divider text="or" /> : null}
      {offered.includes('oauth_apple') ? (
        <Tier1Button
          variant="cancel"
          label="Continue with Apple"
          icon={<AppleLogo color={COLORS.text} />}
          loading={loading}
          onPress={onAppleAuth}
        />
      ) : null}
      {offered.includes('oauth_google') ? (
        <Tier1Button
          variant="cancel"
          label="Continue with Google"
          icon={<GoogleLogo color={COLORS.text} />}
          loading={loading}
          onPress={onGoogleAuth}
        />
      ) : null}
      {divider === 'below' ? <Divider text="or with email" /> : null}
    </div>
  );
}
