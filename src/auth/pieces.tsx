// Small pieces shared by the auth pages: the error note and the switch link. The labelled
// field and the provider buttons of the sign-up page are modules of their own, so the sign-in
// page's first paint carries neither.
import { Tier3Button } from '../ui/buttons';
import { InfoNote } from '../ui/display';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';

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

export function AuthSwitch({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <Tier3Button variant="link" label={label} onPress={onPress} />
    </div>
  );
}
