// Small display controls: notes, chips, role badges and the join-code box.
import type { CSSProperties, ReactNode } from 'react';
import { useSurface } from './surface';
import { COLORS, DISABLED_CARD_OPACITY, PILL } from './theme';
import { textCss } from './typography';

export type InfoNoteVariant = 'default' | 'primary' | 'danger' | 'success' | 'amber';

/**
 * Default and primary notes keep a transparent 1px border instead of none, so a note has the same
 * size in every variant.
 */
const NOTE_OUTLINE: Record<InfoNoteVariant, string> = {
  default: 'transparent',
  primary: 'transparent',
  danger: COLORS.danger,
  success: COLORS.success,
  amber: COLORS.amber,
};

/**
 * Only a plain string gets the dim body text style. Mixed content such as `Hello {name}` reaches
 * React as an array, is drawn as it stands and must bring its own style.
 */
export function InfoNote({
  children,
  variant = 'default',
  style,
}: {
  children?: ReactNode;
  variant?: InfoNoteVariant;
  style?: CSSProperties;
}) {
  const surface = useSurface();
  return (
    <div
      style={{
        background: surface.raised,
        borderRadius: 13,
        border: `1px solid ${NOTE_OUTLINE[variant]}`,
        padding: 13,
        ...style,
      }}
    >
      {typeof children === 'string' ? (
        <div style={{ ...textCss('body'), color: COLORS.textDim }}>{children}</div>
      ) : (
        children
      )}
    </div>
  );
}

const CHIP_COLORS: readonly string[] = [COLORS.amber, COLORS.danger, COLORS.success];

/** A chip label keeps its colour only when it is one of the status colours. */
export function chipLabelColor(color: string | undefined): string {
  // The match is on the exact string: the same colour in another letter case or notation counts as
  // unknown and gives the plain text colour, as does undefined.
  return color !== undefined && CHIP_COLORS.includes(color) ? color : COLORS.text;
}

export function StatusChip({
  label,
  icon,
  color,
  style,
}: {
  label: string;
  icon?: ReactNode;
  /**
   * Affects the label alone, and only through `chipLabelColor`; the icon is drawn as given and the
   * background follows the surface.
   */
  color?: string;
  style?: CSSProperties;
}) {
  const surface = useSurface();
  return (
    <span
      style={{
        height: 28,
        borderRadius: PILL,
        background: surface.raised,
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        gap: 5,
        padding: '0 10px',
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {icon}
      <span style={{ ...textCss('stamp'), color: chipLabelColor(color) }}>{label}</span>
    </span>
  );
}

/**
 * No colour is passed on, so the label has the plain text colour whatever the role.
 */
export function RoleBadge({ role, style }: { role: string; style?: CSSProperties }) {
  return <StatusChip label={role} style={style} />;
}

/**
 * Locking only dims the code and adds the word below it; the code itself stays in the page.
 */
export function CodeDisplay({
  code,
  disabled = false,
  style,
}: {
  code: string;
  disabled?: boolean;
  style?: CSSProperties;
}) {
  const surface = useSurface();
  // A code of 14 characters keeps the large style; one of 15 takes the small one and may break at
  // any character, since an unbroken code gives the browser no space to wrap at.
  const long = code.length > 14;
  return (
    <div
      style={{
        background: surface.raised,
        borderRadius: 13,
        padding: 13,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 5,
        opacity: disabled ? DISABLED_CARD_OPACITY : 1,
        ...style,
      }}
    >
      <div
        data-testid="code"
        style={{
          ...textCss(long ? 'dataSm' : 'data'),
          color: disabled ? COLORS.textDim : COLORS.primary,
          ...(long ? { wordBreak: 'break-all' } : {}),
          maxWidth: '100%',
        }}
      >
        {code}
      </div>
      {disabled ? <div style={{ ...textCss('stamp'), color: COLORS.textDim }}>Locked</div> : null}
    </div>
  );
}
