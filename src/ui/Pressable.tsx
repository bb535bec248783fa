// The one pressable element of the kit: a reset <button> that reports hover and press states
// to its style and content, so controls can change look while pressed.
import './ui.css';
import { useState, type CSSProperties, type MouseEvent, type ReactNode, type Ref } from 'react';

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
  /** Reach 8 beyond the drawn edge. */
  hitSlop?: boolean;
  className?: string;
  testId?: string;
  buttonRef?: Ref<HTMLButtonElement>;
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
  hitSlop = false,
  className,
  testId,
  buttonRef,
}: PressableProps) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const state = { hovered: hovered && !disabled, pressed: pressed && !disabled };
  const css = typeof style === 'function' ? style(state) : style;
  const classes = ['tv-press', hitSlop ? 'tv-hit8' : '', className ?? ''].filter(Boolean);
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
      data-testid={testId}
      style={css}
      onClick={disabled ? undefined : onPress}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        setPressed(false);
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
    >
      {typeof children === 'function' ? children(state) : children}
    </button>
  );
}
