// The labelled text field of the auth pages' forms.
import { AppTextInput } from '../ui/formControls';
import { SectionHeader } from '../ui/headings';

type KeyboardType = 'default' | 'email-address' | 'number-pad';

/**
 * Keeps no text of its own: the value comes from the parent, and edits go back through
 * onChangeText. The label serves twice, as the visible heading and as the input's accessible name.
 */
export function AuthInputField({
  label,
  value,
  onChangeText,
  placeholder,
  secure = false,
  newPassword = false,
  keyboardType = 'default',
  error,
  autoFocus = false,
  testId,
}: {
  testId?: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  secure?: boolean;
  /**
   * Counts only together with secure; on a plain field it changes nothing.
   */
  newPassword?: boolean;
  keyboardType?: KeyboardType;
  error?: string;
  /** Takes the focus as it appears. */
  autoFocus?: boolean;
}) {
  // Lets password managers tell a saved password from one being chosen. The textContentType below
  // makes the same choice in its own spelling, so the two must change together.
  const hint = secure ? (newPassword ? 'new-password' : 'current-password') : undefined;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SectionHeader label={label} />
      <AppTextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        error={error}
        autoCapitalize="none"
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoComplete={hint}
        textContentType={secure ? (newPassword ? 'newPassword' : 'password') : undefined}
        autoFocus={autoFocus}
        testId={testId}
      />
    </div>
  );
}
