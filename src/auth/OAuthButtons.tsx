// The sign-up page's provider buttons, with the divider that sets them off from the form.
import { Tier1Button } from '../ui/buttons';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import { AppleLogo, GoogleLogo } from './logos';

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

export function OAuthButtons({
  loading = false,
  onAppleAuth,
  onGoogleAuth,
  divider = 'above',
}: {
  loading?: boolean;
  onAppleAuth: () => void;
  onGoogleAuth: () => void;
  divider?: 'above' | 'below' | 'none';
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      {divider === 'above' ? <Divider text="or" /> : null}
      <Tier1Button
        variant="cancel"
        label="Continue with Apple"
        icon={<AppleLogo color={COLORS.text} />}
        loading={loading}
        onPress={onAppleAuth}
      />
      <Tier1Button
        variant="cancel"
        label="Continue with Google"
        icon={<GoogleLogo color={COLORS.text} />}
        loading={loading}
        onPress={onGoogleAuth}
      />
      {divider === 'below' ? <Divider text="or with email" /> : null}
    </div>
  );
}
