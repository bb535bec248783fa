// Text field, checkbox and search bar.
import { Check, CircleAlert, Search } from 'lucide-react';
import {
  useId,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Pressable } from './Pressable';
import { useSurface } from './surface';
import { COLORS, DISABLED_OPACITY, PILL } from './theme';
import { useTrack } from './tracking';
import { fontFamily, textCss } from './typography';

type KeyboardType = 'default' | 'email-address' | 'numeric' | 'number-pad' | 'phone-pad' | 'url';

/**
 * The names do not map one to one: `numeric` asks for a keyboard with a decimal separator, while
 * `number-pad` asks for digits alone. A new keyboard type does not compile until it has an entry
 * here.
 */
const INPUT_MODE: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  default: 'text',
  'email-address': 'email',
  numeric: 'decimal',
  'number-pad': 'numeric',
  'phone-pad': 'tel',
  url: 'url',
};

/**
 * Kinds without an entry, the two number kinds among them, fall back to `text` in `AppTextInput`.
 * That keeps `maxLength` working, which browsers ignore on a `number` input.
 */
const INPUT_TYPE: Partial<Record<KeyboardType, string>> = {
  'email-address': 'email',
  'phone-pad': 'tel',
  url: 'url',
};

export interface AppTextInputProps {
  label?: string;
  accessibilityLabel?: string;
  value: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /**
   * A non-empty text turns the outline red and shows the message below the field; an empty string
   * counts as no error.
   */
  error?: string;
  multiline?: boolean;
  /**
   * Inline styles cannot reach the `::selection` pseudo-element, so the colour is handed to the
   * style sheet as the custom property `--tv-selection`.
   */
  selectionColor?: string;
  style?: CSSProperties;
  inputStyle?: CSSProperties;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  returnKeyType?: 'done' | 'go' | 'next' | 'search' | 'send';
  textAlignVertical?: 'auto' | 'top' | 'center' | 'bottom';
  secureTextEntry?: boolean;
  keyboardType?: KeyboardType;
  selectTextOnFocus?: boolean;
  /**
   * Runs on Enter in the single-line field only; in a multiline field Enter starts a new line.
   */
  onSubmitEditing?: () => void;
  textContentType?: string;
  autoComplete?: string;
  /** Takes the focus as it appears. */
  autoFocus?: boolean;
  testId?: string;
}

/** Cuts a pasted or typed text to the field's limit, never inside a surrogate pair. */
export function limitText(text: string, maxLength: number | undefined): string {
  // Lengths are UTF-16 units, the same measure the `maxlength` attribute uses, so most emoji count
  // as two or more.
  if (maxLength === undefined || text.length <= maxLength) return text;
  let cut = maxLength;
  const code = text.charCodeAt(cut - 1);
  // A high surrogate as the last kept unit means its partner would be cut off, so it goes too.
  // With `ab🦊` (length 4) and a limit of 3, the unit at index 2 is 0xd83e, `cut` drops to 2 and
  // the result is `ab`. A limit of 0 reads NaN here, fails both comparisons and gives an empty
  // text.
  if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
  return text.slice(0, cut);
}

/**
 * The text belongs to the caller and only the focus is held here. A change goes through
 * `limitText` to `onChangeText`, and the field shows it once the caller passes it back as `value`;
 * without that the old text stays.
 */
export function AppTextInput({
  label,
  accessibilityLabel,
  value,
  onChangeText,
  placeholder,
  error,
  multiline = false,
  selectionColor,
  style,
  inputStyle,
  autoCapitalize,
  maxLength,
  returnKeyType,
  textAlignVertical,
  secureTextEntry = false,
  keyboardType = 'default',
  selectTextOnFocus = false,
  onSubmitEditing,
  autoComplete,
  autoFocus,
  testId,
}: AppTextInputProps) {
  const surface = useSurface();
  const [focused, setFocused] = useState(false);
  // Ties the label to its field, so pressing the label focuses it. A generated id keeps several
  // fields on one page from sharing one.
  const id = useId();
  // The error comes before the focus, so a faulty field stays red while it is being corrected.
  const outline = error ? COLORS.danger : focused ? COLORS.primary : COLORS.borderStrong;
  // `inputStyle` is spread last and so can override anything set here, the error outline included.
  const field: CSSProperties = {
    width: '100%',
    minHeight: 44,
    borderRadius: 21,
    border: `1px solid ${outline}`,
    background: focused ? surface.raised : surface.card,
    padding: multiline ? '11px 16px' : '0 16px',
    fontFamily: fontFamily('body'),
    fontSize: 15,
    lineHeight: '21px',
    color: COLORS.text,
    resize: 'none',
    ['--tv-selection' as string]: selectionColor ?? COLORS.primary,
    ...(multiline && textAlignVertical !== 'center' ? { verticalAlign: 'top' } : {}),
    ...inputStyle,
  };
  // Shared by the textarea and the input, so both forms report focus, limit text and show errors
  // alike. What only an input understands (type, input mode, Enter as submit) is added where it is
  // drawn.
  const common = {
    id,
    className: 'tv-field',
    value,
    placeholder,
    maxLength,
    autoCapitalize,
    autoComplete,
    autoFocus,
    enterKeyHint: returnKeyType,
    'aria-label': accessibilityLabel ?? label,
    'aria-invalid': error ? true : undefined,
    'data-testid': testId,
    onFocus: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      setFocused(true);
      // Selecting everything lets the first key typed replace the old value.
      if (selectTextOnFocus) e.currentTarget.select();
    },
    onBlur: () => setFocused(false),
    // The text is cut here as well as by the element's own `maxLength`, so the caller never
    // receives more than the limit even where the browser lets a longer text through.
    onChange: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
      onChangeText?.(limitText(e.currentTarget.value, maxLength)),
    style: field,
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, ...style }}>
      {label ? (
        <label htmlFor={id} style={{ ...textCss('index'), color: COLORS.textDim }}>
          {label}
        </label>
      ) : null}
      {multiline ? (
        <textarea {...common} rows={3} />
      ) : (
        <input
          {...common}
          type={secureTextEntry ? 'password' : (INPUT_TYPE[keyboardType] ?? 'text')}
          inputMode={INPUT_MODE[keyboardType]}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            // The Enter that ends an IME composition picks the composed text; it is no submit.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
            // The key's default action is not prevented, so within a form the browser's own submit
            // can follow this call.
            onSubmitEditing?.();
          }}
        />
      )}
      {error ? (
        <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <CircleAlert size={16} color={COLORS.danger} aria-hidden />
          <span
            style={{
              ...textCss('bodySm'),
              fontFamily: fontFamily('bodyMedium'),
              color: COLORS.danger,
            }}
          >
            {error}
          </span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Holds no state of its own: a press reports through `onToggle`, and the tick changes when the
 * caller passes the new `checked`.
 */
export function AppCheckbox({
  checked,
  onToggle,
  label,
  style,
  trackingLabel,
  disabled = false,
}: {
  checked: boolean;
  onToggle: () => void;
  label?: ReactNode;
  style?: CSSProperties;
  /**
   * Names the box in the recorded event. Give one when the label is not a plain string, as the
   * event otherwise says just `checkbox`.
   */
  trackingLabel?: string;
  disabled?: boolean;
}) {
  const surface = useSurface();
  const track = useTrack();
  return (
    <Pressable
      // A row, not a button: a label may hold links, and a button may hold no controls.
      element="div"
      role="checkbox"
      checked={checked}
      disabled={disabled}
      onPress={() => {
        // Recorded before `onToggle` runs, with the value the box is about to take: pressing an
        // unchecked box sends `new_value: true`.
        track('Checkbox Toggled', {
          label: trackingLabel ?? (typeof label === 'string' ? label : 'checkbox'),
          new_value: !checked,
        });
        onToggle();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 13,
        minHeight: 44,
        opacity: disabled ? DISABLED_OPACITY : 1,
        ...style,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 22,
          height: 22,
          borderRadius: 6,
          flexShrink: 0,
          boxSizing: 'border-box',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: checked ? COLORS.primary : surface.card,
          border: checked ? 'none' : `1px solid ${COLORS.borderStrong}`,
        }}
      >
        {checked ? <Check size={14} strokeWidth={3} color={COLORS.onPrimary} /> : null}
      </span>
      {typeof label === 'string' ? (
        <span style={{ ...textCss('body'), color: COLORS.textDim }}>{label}</span>
      ) : (
        label
      )}
    </Pressable>
  );
}

/**
 * Each change is passed on at once and uncut, so a caller with a costly search has to do its own
 * delaying. Only the focus, which colours the border, is kept here.
 */
export function SearchBar({
  value,
  onChangeText,
  placeholder = 'Search...',
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also serves as the accessible name, because the bar has no visible label.
   */
  placeholder?: string;
  style?: CSSProperties;
}) {
  const surface = useSurface();
  const [focused, setFocused] = useState(false);
  return (
    <div
      style={{
        height: 44,
        borderRadius: PILL,
        background: surface.card,
        border: `1px solid ${focused ? COLORS.primary : COLORS.border}`,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 16px',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      <Search size={16} color={COLORS.textDim} aria-hidden />
      <input
        className="tv-field"
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChangeText(e.currentTarget.value)}
        style={{
          flex: 1,
          height: '100%',
          fontFamily: fontFamily('body'),
          fontSize: 15,
          color: COLORS.text,
        }}
      />
    </div>
  );
}
