// The page shown in place of the app when this version may no longer be used.
import { ExternalLink } from 'lucide-react';
import { useServices } from '../platform/services';
import { BRAND, LineLockup } from '../ui/brand';
import { Tier1Button } from '../ui/buttons';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';

/**
 * VersionGate renders this instead of its children, so no screen is mounted behind it. A null,
 * undefined or empty minVersion drops only the "Minimum version" line; the rest of the page
 * stands.
 */
export function UpdateRequired({ minVersion }: { minVersion?: string | null }) {
  // Reload goes through the page service, so this must render below AppProviders. A reload starts
  // the run again, and VersionGate then asks the backend afresh.
  const { page } = useServices();
  // Margin and colour come after the spread so that they win over anything textCss sets.
  const caption = { ...textCss('caption'), margin: 0, color: COLORS.textDim };
  return (
    <main className="full-page" role="alert" style={{ background: COLORS.bg }}>
      <LineLockup />
      <h1 style={{ ...textCss('display'), margin: 0, color: COLORS.text }}>Update Required</h1>
      <p style={{ ...textCss('body'), margin: 0, color: COLORS.text, maxWidth: 420 }}>
        A new version of {BRAND.name} is available. Please update to continue using the app.
      </p>
      {minVersion ? <p style={caption}>Minimum version: {minVersion}</p> : null}
      <Tier1Button
        label="Reload"
        variant="primary"
        icon={<ExternalLink size={18} color={COLORS.text} aria-hidden="true" />}
        onPress={() => page.reload()}
      />
      <p style={caption}>The app will not function until updated to the latest version</p>
    </main>
  );
}
