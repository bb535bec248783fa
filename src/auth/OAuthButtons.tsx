// The sign-up page's provider buttons, with the divider that sets them off from the form.
import { Tier1Button } from '../ui/buttons';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import type { OAuthStrategy } from '../platform/auth/types';
import { AppleLogo, GoogleLogo } from './logos';

/**
 * Both rules take flex 1, so they share the width the text leaves and keep it centred whatever its
 * length.
 */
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

/**
 * Stands in only when `offered` is left out; an empty list passed in stays empty and draws no
 * button.
 */
const ALL_PROVIDERS: readonly OAuthStrategy[] = ['oauth_apple', 'oauth_google'];

/**
 * The order of `offered` has no effect: each provider is looked up by name, so ['oauth_google',
 * 'oauth_apple'] still draws Apple first. The divider does not depend on the list, so with no
 * provider it would stand alone; SignUpPage leaves the whole block out then.
 */
export function OAuthButtons({
  offered = ALL_PROVIDERS,
  loading = false,
  onAppleAuth,
  onGoogleAuth,
  divider = 'above',
}: {
  /** The providers to show a button for. */
  offered?: readonly OAuthStrategy[];
  /**
   * One flag for both buttons: while either sign-in runs, both show as loading.
   */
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
