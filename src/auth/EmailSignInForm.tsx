// The sign-in page's e-mail form: address, password, the sign-in button and the way to a
// new password. The page loads it on demand (see SignInPage), so its first paint carries none
// of it unless the form shows from the start.
import { useServices } from '../platform/services';
import { Tier1Button, Tier3Button } from '../ui/buttons';
import { AuthInputField } from './AuthInputField';

export interface EmailSignInFormProps {
  email: string;
  setEmail: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  busy: boolean;
  /** Runs the sign-in; called only with both fields filled. */
  onSubmit: () => void;
  /** Where "Forgot password?" leads; no link without one. */
  forgotUrl: string;
  /** The address field takes the focus as the form appears. */
  focusEmail: boolean;
}

export function EmailSignInForm({
  email,
  setEmail,
  password,
  setPassword,
  busy,
  onSubmit,
  forgotUrl,
  focusEmail,
}: EmailSignInFormProps) {
  const { host } = useServices();
  const filled = email !== '' && password !== '';
  return (
    <form
      style={{ display: 'flex', flexDirection: 'column', gap: 13 }}
      onSubmit={(e) => {
        e.preventDefault();
        if (filled) onSubmit();
      }}
    >
      <AuthInputField
        label="Email"
        value={email}
        onChangeText={setEmail}
        placeholder="you@example.com"
        keyboardType="email-address"
        autoFocus={focusEmail}
        testId="sign-in-email"
      />
      <AuthInputField
        label="Password"
        value={password}
        onChangeText={setPassword}
        placeholder="••••••••"
        secure
        testId="sign-in-password"
      />
      <Tier1Button
        label="Sign in"
        variant={filled ? 'primary' : 'disabled'}
        loading={busy}
        onPress={onSubmit}
        style={{ width: '100%' }}
      />
      <button type="submit" hidden aria-hidden tabIndex={-1} />
      {forgotUrl ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Tier3Button
            variant="ghost"
            label="Forgot password?"
            onPress={() => host.open(forgotUrl)}
          />
        </div>
      ) : null}
    </form>
  );
}
