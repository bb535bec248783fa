/*
 * Draws a switch whose state belongs to the caller: a press reports the opposite of `value`, and
 * the knob moves only when the new value comes back as a prop.
 */
import { Pressable } from './Pressable';
import { COLORS } from './theme';

/** An on/off switch; `onValueChange` receives the new value. */
export function Toggle({
  value,
  onValueChange,
  label,
}: {
  value: boolean;
  onValueChange: (next: boolean) => void;
  label?: string;
}) {
  // The knob keeps a gap of 2 at either end: off it starts at 2, on at 22, and 22 + 27 + 2 is the
  // width of 51.
  return (
    <Pressable
      role="switch"
      checked={value}
      label={label}
      onPress={() => onValueChange(!value)}
      style={{
        width: 51,
        height: 31,
        borderRadius: 16,
        flexShrink: 0,
        background: value ? COLORS.primary : COLORS.surfaceHigh,
        transition: 'background 0.15s',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          top: 2,
          left: value ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: 14,
          background: '#fff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
          transition: 'left 0.15s',
        }}
      />
    </Pressable>
  );
}
