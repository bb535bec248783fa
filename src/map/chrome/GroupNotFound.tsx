// The page a group screen shows instead of the map when the group cannot be opened.
import type { ReactNode } from 'react';
import { Tier2Button } from '../../ui/buttons';
import { Card } from '../../ui/cards';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';

/**
 * Draws a page at least as tall as the window with a fixed heading, a card holding the caller's
 * icon, title and body, and one button beneath the card. It keeps no state and does not work out
 * why the group cannot be opened: the caller words the reason, and pressing the button only calls
 * onBack.
 */
export function GroupNotFound({
  icon,
  title,
  body,
  buttonLabel,
  onBack,
}: {
  /**
   * Left out, it renders nothing, and since the card's gap applies only between children that
   * exist, the title moves up without a blank space.
   */
  icon?: ReactNode;
  title: string;
  body: string;
  buttonLabel: string;
  onBack: () => void;
}) {
  return (
    <main
      data-screen="group-not-found"
      style={{
        minHeight: '100vh',
        background: COLORS.bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 21,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 21 }}
      >
        <h1 style={{ ...textCss('display'), color: COLORS.text, margin: 0, textAlign: 'center' }}>
          GROUP NOT FOUND
        </h1>
        <Card
          style={{
            padding: 21,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 13,
            textAlign: 'center',
          }}
        >
          {icon}
          <div style={{ ...textCss('h3'), color: COLORS.primaryText }}>{title}</div>
          <div style={{ ...textCss('body'), color: COLORS.textDim }}>{body}</div>
        </Card>
        <Tier2Button variant="neutral" label={buttonLabel} onPress={onBack} />
      </div>
    </main>
  );
}
