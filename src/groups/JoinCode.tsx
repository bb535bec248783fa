// The card of a join code: the code (when short enough to read), its link as a QR code, sharing
// the link and copying the code; for admins also a new code and the switch that locks it.
import { Copy, RefreshCw, Share2 } from 'lucide-react';
import { copyToClipboard, shareContent } from '../core/helpers/share';
import { useServices } from '../platform/services';
import { Tier1Button } from '../ui/buttons';
import { CodeDisplay, InfoNote } from '../ui/display';
import { useDialogs } from '../ui/dialogs';
import { IconButton } from '../ui/IconButton';
import { QRDisplay } from '../ui/QRDisplay';
import { useSurface } from '../ui/surface';
import { COLORS } from '../ui/theme';
import { Toggle } from '../ui/Toggle';
import { textCss } from '../ui/typography';

/** Longer codes (radio group codes) are only shown as QR code. */
export const READABLE_CODE_MAX = 16;

/**
 * Passing this object is what turns the card into its admin form. The card keeps no state of its
 * own; the owner runs the operations and passes the outcome back through the props.
 */
export interface JoinCodeManage {
  /** An operation on the code runs: the controls take no press. */
  busy: boolean;
  onRotate(): void;
  /**
   * Gets no new value. The owner has to derive it from the lock state it passed in as disabled.
   */
  onToggle(): void;
}

/**
 * Title first, then text. The invite sheet uses the same pair for its view link, so the order
 * matters in both places.
 */
export const SHARE_FAILED = ['Share failed', 'Could not open the share sheet. Please try again.'];

/**
 * Two props shape the card. Open shows the QR code, share and copy; locked removes all three. With
 * manage, the new-code button and the switch are there in both states; locked without manage
 * leaves a note and, if short, the dimmed code.
 */
export function JoinCode({
  code,
  link,
  disabled = false,
  manage,
}: {
  code: string;
  /**
   * Goes into the QR code and the share text, not onto the card. Nothing here checks that it
   * belongs to code, so the caller must build one from the other.
   */
  link: string;
  /** The code is locked: it joins nobody. */
  disabled?: boolean;
  manage?: JoinCodeManage;
}) {
  const { clipboard, share } = useServices();
  const { showAlert } = useDialogs();
  const surface = useSurface();

  // Success stays silent, since the share sheet itself is the feedback; a falsy result brings the
  // alert.
  const shareLink = async () => {
    if (!(await shareContent(share, link))) showAlert(SHARE_FAILED[0]!, SHARE_FAILED[1]!);
  };
  // Unlike sharing, copying has nothing to see, so success gets a message too.
  const copyCode = async () => {
    if (await copyToClipboard(clipboard, code)) showAlert('Copied', 'Code copied to clipboard');
    else showAlert('Copy failed', 'Could not copy the code. Please try again.');
  };

  // The limit is inclusive: 16 characters are still shown as text, 17 are not. The button row is
  // left out entirely when locked without manage, so that no empty row adds a gap.
  return (
    <div
      data-testid="join-code"
      style={{
        background: surface.card,
        borderRadius: 21,
        padding: 13,
        display: 'flex',
        flexDirection: 'column',
        gap: 13,
      }}
    >
      {code.length <= READABLE_CODE_MAX ? <CodeDisplay code={code} disabled={disabled} /> : null}
      {!disabled ? <QRDisplay value={link} /> : null}
      {disabled && !manage ? <InfoNote>Joining is turned off for now.</InfoNote> : null}
      {!disabled || manage ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {!disabled ? (
            <>
              <Tier1Button
                label="Share link"
                icon={<Share2 size={18} color={COLORS.text} />}
                onPress={() => void shareLink()}
                style={{ flex: 1 }}
              />
              <IconButton
                accessibilityLabel="Copy code"
                trackingLabel="Copy code"
                icon={<Copy size={18} color={COLORS.text} />}
                onPress={() => void copyCode()}
              />
            </>
          ) : null}
          {manage ? (
            <IconButton
              accessibilityLabel="New code"
              trackingLabel="New code"
              icon={<RefreshCw size={18} color={COLORS.text} />}
              disabled={manage.busy}
              onPress={manage.onRotate}
            />
          ) : null}
        </div>
      ) : null}
      {manage ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textCss('body'), color: COLORS.text }}>Joining with the code</div>
            <div style={{ ...textCss('bodySm'), color: COLORS.textDim }}>
              {disabled ? 'Off: the code does nothing' : 'On: anyone with it joins'}
            </div>
          </div>
          <Toggle
            label="Joining with the code"
            value={!disabled}
            onValueChange={() => {
              // Toggle gets no disabled prop, so this check is what stops a second operation while
              // one runs.
              if (!manage.busy) manage.onToggle();
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
