// The QR scanner of the join sheets. Its camera view and decoder load when it first opens, so
// the pages that only offer it (and the sign-in page) do not carry them.
import { X } from 'lucide-react';
import { useEffect, useState, type ComponentType } from 'react';
import { onDemand } from '../../core/helpers/onDemand';
import { IconButton } from '../../ui/IconButton';
import { Spinner } from '../../ui/Spinner';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import type { QRScannerProps } from './ScannerScreen';

export type { QRScannerProps } from './ScannerScreen';

export const SCANNER_NOT_LOADED =
  'Could not load the scanner. Check your connection and try again.';

const code = onDemand(() => import('./ScannerScreen').then((m) => m.ScannerScreen));

function Waiting({ failed, onClose }: { failed: boolean; onClose: () => void }) {
  return (
    <div
      data-testid="qr-scanner-loading"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 21,
      }}
    >
      {failed ? (
        <span role="alert" style={{ ...textCss('body'), color: COLORS.text, textAlign: 'center' }}>
          {SCANNER_NOT_LOADED}
        </span>
      ) : (
        <Spinner color={COLORS.primary} size={34} />
      )}
      <IconButton
        accessibilityLabel="Close"
        icon={<X size={20} color={COLORS.text} />}
        onPress={onClose}
        style={{ position: 'absolute', top: 21, right: 21 }}
      />
    </div>
  );
}

export function QRScanner(props: QRScannerProps) {
  const [Screen, setScreen] = useState<ComponentType<QRScannerProps> | null>(() => code.current());
  const [failed, setFailed] = useState(false);
  const { visible } = props;

  useEffect(() => {
    // Nothing is fetched until the scanner is first asked for; a failed fetch is tried again
    // at the next opening.
    if (!visible || Screen) return;
    let live = true;
    setFailed(false);
    code.load().then(
      (loaded) => live && setScreen(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [visible, Screen]);

  if (!visible) return null;
  if (Screen) return <Screen {...props} />;
  return <Waiting failed={failed} onClose={props.onClose} />;
}
