// Icons are passed as elements; some controls redraw them at their own size or colour.
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';

type IconProps = { color?: string; size?: number };

export function iconColor(icon: ReactNode): string | undefined {
  if (!isValidElement(icon)) return undefined;
  const c = (icon.props as IconProps).color;
  return typeof c === 'string' ? c : undefined;
}

export function sameColor(a: string | undefined, b: string): boolean {
  return a !== undefined && a.toLowerCase() === b.toLowerCase();
}

/** The icon with the given props laid over its own; non-elements pass unchanged. */
export function redraw(icon: ReactNode, props: IconProps): ReactNode {
  if (!isValidElement(icon)) return icon;
  return cloneElement(icon as ReactElement<IconProps>, props);
}

/** A colour written as hex digits, an rgb/hsl function of numbers, or a colour name: nothing
 * a CSS background could load from elsewhere. */
export function isPlainColor(color: string | undefined): color is string {
  return (
    typeof color === 'string' &&
    (/^#[0-9a-f]{3,8}$/i.test(color) ||
      /^(rgb|rgba|hsl|hsla)\([\d\s.,%/+-]*\)$/i.test(color) ||
      /^[a-z]+$/i.test(color))
  );
}
