// The groups home's header: the brand mark and title, the announcements bell with its dot, the
// "+" menu and the profile button.
import { Bell, UserRound } from 'lucide-react';
import type { ReactNode } from 'react';
import type { AuthUser } from '../../platform/auth/types';
import { LineLockup } from '../../ui/brand';
import { IconButton } from '../../ui/IconButton';
import { Pressable } from '../../ui/Pressable';
import { COLORS, PILL } from '../../ui/theme';
import { textCss } from '../../ui/typography';

/**
 * Gives an empty string when there is no user or no name, which the button takes as the sign to
 * draw the icon.
 */
function initialOf(user: AuthUser | null): string {
  // Uses "||" and not "??", so an empty first name also falls through to the full name.
  const name = user?.firstName || user?.fullName || '';
  // Array.from splits by code point, so a name that starts with an emoji or another character
  // outside the basic plane is not cut in half.
  return Array.from(name.trim())[0]?.toUpperCase() ?? '';
}

/**
 * Falls back in steps: the picture, then the initial, then a plain icon. The picture's alt text is
 * empty because the button already carries the label "Profile".
 */
function ProfileButton({ user, onPress }: { user: AuthUser | null; onPress: () => void }) {
  const initial = initialOf(user);
  return (
    <Pressable
      label="Profile"
      onPress={onPress}
      style={{
        width: 44,
        height: 44,
        borderRadius: PILL,
        overflow: 'hidden',
        background: COLORS.surfaceElevated,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {user?.imageUrl ? (
        <img src={user.imageUrl} alt="" style={{ width: 44, height: 44, objectFit: 'cover' }} />
      ) : initial ? (
        <span style={{ ...textCss('body'), color: COLORS.text }}>{initial}</span>
      ) : (
        <UserRound size={20} color={COLORS.text} aria-hidden />
      )}
    </Pressable>
  );
}

/**
 * Holds no state: the caller decides when the dot shows and what each button does. The title takes
 * up the free width, which pushes the buttons to the far edge, and can shrink below its text's
 * width on narrow screens.
 */
export function HomeHeader({
  user,
  bellDot,
  onBell,
  addMenu,
  onProfile,
}: {
  user: AuthUser | null;
  /**
   * The dot is hidden from screen readers and lets presses through, so a tap on it still reaches
   * the bell underneath.
   */
  bellDot: boolean;
  onBell: () => void;
  /** The "+" button with its menu. */
  addMenu: ReactNode;
  onProfile: () => void;
}) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '13px 0' }}>
      <LineLockup compact />
      <h1 style={{ ...textCss('h1'), color: COLORS.text, margin: 0, flex: 1, minWidth: 0 }}>
        Groups
      </h1>
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <IconButton
          accessibilityLabel="Announcements"
          icon={<Bell size={20} color={COLORS.text} />}
          onPress={onBell}
        />
        {bellDot ? (
          <span
            data-testid="bell-dot"
            aria-hidden
            style={{
              position: 'absolute',
              top: 8,
              right: 8,
              width: 8,
              height: 8,
              borderRadius: 4,
              background: COLORS.primary,
              pointerEvents: 'none',
            }}
          />
        ) : null}
      </span>
      {addMenu}
      <ProfileButton user={user} onPress={onProfile} />
    </header>
  );
}
