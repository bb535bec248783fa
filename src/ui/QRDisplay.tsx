// A card that shows the QR code of a text, such as an invite link.
import { useEffect, useState, type CSSProperties } from 'react';
import { qrSvg, svgDataUrl } from './qr';
import { Spinner } from './Spinner';
import { COLORS } from './theme';
import { textCss } from './typography';

/**
 * Only "shown" carries an address, so the image cannot be drawn before there is one.
 */
type QrState = { kind: 'making' } | { kind: 'shown'; src: string } | { kind: 'failed' };

export function QRDisplay({
  value,
  size = 200,
  label = 'Scan to join',
  style,
}: {
  value: string;
  size?: number;
  /**
   * The default applies only when the prop is left out. An empty string hides the text, and the
   * image's alt text becomes "QR code".
   */
  label?: string;
  style?: CSSProperties;
}) {
  const [state, setState] = useState<QrState>({ kind: 'making' });
  useEffect(() => {
    // An empty value starts nothing and leaves what is shown.
    if (!value) return;
    // Each run of the effect has its own flag. If `value` goes from "old" to "new" and the old
    // code arrives last, its flag is already false and the result is dropped.
    let current = true;
    // Goes back to the spinner at once, so the previous code is not left standing for the new
    // value.
    setState({ kind: 'making' });
    qrSvg(value, { size }).then(
      (svg) => current && setState({ kind: 'shown', src: svgDataUrl(svg) }),
      () => current && setState({ kind: 'failed' }),
    );
    // Runs when `value` or `size` changes and on unmount, which also keeps a late result from
    // setting state on a removed card.
    return () => {
      current = false;
    };
  }, [value, size]);
  return (
    <div
      style={{
        background: COLORS.bg,
        borderRadius: 13,
        padding: 13,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        ...style,
      }}
    >
      {state.kind === 'shown' ? (
        <img
          src={state.src}
          alt={label || 'QR code'}
          width={size}
          height={size}
          style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
        />
      ) : state.kind === 'failed' ? (
        <div style={{ ...textCss('stamp'), color: COLORS.textDim }}>Could not make the QR code</div>
      ) : (
        <div
          style={{
            width: size,
            height: size,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner color={COLORS.primary} size={16} />
        </div>
      )}
      {label ? <div style={{ ...textCss('stamp'), color: COLORS.textDim }}>{label}</div> : null}
    </div>
  );
}
