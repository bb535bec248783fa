// The one pressable element of the kit: a reset <button> that reports hover and press states
// to its style and content, so controls can change look while pressed.
import './ui.css';
import { useState, type CSSProperties, type MouseEvent, type ReactNode, type Ref } from 'react';

/** Elements that take their own presses, also when they stand inside a pressable row. */
const CONTROL = [
  'button',
  'a',
  'input',
  'textarea',
  'select',
  ...['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'option', 'menuitem'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

export interface PressState {
  hovered: boolean;
  pressed: boolean;
}

export interface PressableProps {
  onPress?: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  style?: CSSProperties | ((state: PressState) => CSSProperties);
  children?: ReactNode | ((state: PressState) => ReactNode);
  role?: string;
  label?: string;
  selected?: boolean;
  checked?: boolean;
  expanded?: boolean;
  /** Toggle state of a button (aria-pressed). */
  toggled?: boolean;
  /** Reach 8 beyond the drawn edge. */
  hitSlop?: boolean;
  className?: string;
  testId?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  /** "div" for rows that hold other controls: a button may not contain buttons. */
  element?: 'button' | 'div';
}

export function Pressable({
  onPress,
  disabled = false,
  style,
  children,
  role,
  label,
  selected,
  checked,
  expanded,
  toggled,
  hitSlop = false,
  className,
  testId,
  buttonRef,
  element = 'button',
}: PressableProps) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const state = { hovered: hovered && !disabled, pressed: pressed && !disabled };
  const css = typeof style === 'function' ? style(state) : style;
  const classes = [
    'tv-press',
    element === 'div' ? 'tv-row' : '',
    hitSlop ? 'tv-hit8' : '',
    className ?? '',
  ].filter(Boolean);
  const handlers = {
    onPointerEnter: () => setHovered(true),
    onPointerLeave: () => {
      setHovered(false);
      setPressed(false);
    },
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
  };
  const content = typeof children === 'function' ? children(state) : children;
  if (element === 'div') {
    return (
      <div
        role={role ?? 'button'}
        tabIndex={disabled ? -1 : 0}
        className={classes.join(' ')}
        aria-label={label}
        aria-disabled={disabled || undefined}
        aria-selected={selected}
        aria-checked={checked}
        aria-expanded={expanded}
        aria-pressed={toggled}
        data-testid={testId}
        style={css}
        onClick={
          disabled
            ? undefined
            : (e) => {
                // Presses on a control inside the row belong to that control.
                const control = (e.target as Element).closest?.(CONTROL);
                if (control && control !== e.currentTarget && e.currentTarget.contains(control)) {
                  return;
                }
                onPress?.(e as unknown as MouseEvent<HTMLButtonElement>);
              }
        }
        onKeyDown={(e) => {
          if (disabled || e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onPress?.(e as unknown as MouseEvent<HTMLButtonElement>);
          }
        }}
        {...handlers}
      >
        {content}
      </div>
    );
  }
  return (
    <button
      ref={buttonRef}
      type="button"
      className={classes.join(' ')}
      disabled={disabled}
      role={role}
      aria-label={label}
      aria-selected={selected}
      aria-checked={checked}
      aria-expanded={expanded}
      aria-pressed={toggled}
      data-testid={testId}
      style={css}
      onClick={disabled ? undefined : onPress}
      {...handlers}
    >
      {content}
    </button>
  );
}
