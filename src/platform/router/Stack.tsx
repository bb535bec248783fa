// A stack of screens: renders the shown child route and animates a screen that comes in.
// Screens that are left unmount; the browser history holds the way back.
import { useContext, useRef, type ReactNode } from 'react';
import { UNSAFE_RouteContext, useMatches, useNavigationType, useOutlet } from 'react-router';

export type StackAnimation = 'default' | 'slide_from_right' | 'fade' | 'none';

export interface StackScreenOptions {
  headerShown?: boolean;
  animation?: StackAnimation;
}

export interface StackProps {
  screenOptions?: StackScreenOptions;
  /** Screen declarations are accepted for compatibility and have no effect here. */
  children?: ReactNode;
}

type Direction = 'forward' | 'back' | 'none';

export function Stack({ screenOptions }: StackProps) {
  const outlet = useOutlet();
  const depth = useContext(UNSAFE_RouteContext).matches.length;
  const child = useMatches()[depth];
  const navigationType = useNavigationType();
  const key = child ? `${child.id}@${child.pathname}` : 'empty';
  const shown = useRef<{ key: string; direction: Direction } | null>(null);
  if (shown.current === null) {
    // The first screen of a page load comes in without animation.
    shown.current = { key, direction: 'none' };
  } else if (shown.current.key !== key) {
    const direction: Direction =
      navigationType === 'POP' ? 'back' : navigationType === 'PUSH' ? 'forward' : 'none';
    shown.current = { key, direction };
  }
  return (
    <div className="stack">
      <div
        key={key}
        className="stack-screen"
        data-animation={screenOptions?.animation ?? 'default'}
        data-direction={shown.current.direction}
      >
        {outlet}
      </div>
    </div>
  );
}
