// Pieces the group and organization sheets share: the create/join tabs, the code field with
// its scan button, and the footer.
import { LogIn, Plus, ScanLine } from 'lucide-react';
import type { ReactNode } from 'react';
import { Tier1Button, Tier2Button } from '../../ui/buttons';
import { AppTextInput } from '../../ui/formControls';
import { SectionHeader } from '../../ui/headings';
import { Tabs } from '../../ui/sheet/Tabs';
import { COLORS, SPACING } from '../../ui/theme';

export type SheetTab = 'create' | 'join';

export const SCAN_HINT = 'Point at an invite QR code';

/**
 * The keys must stay the two values of SheetTab. SheetTabs casts the pressed key to that type, so
 * the compiler would not report a further key added here alone.
 */
const TABS = [
  { key: 'create', label: 'Create', icon: (c: string) => <Plus size={16} color={c} /> },
  { key: 'join', label: 'Join', icon: (c: string) => <LogIn size={16} color={c} /> },
] as const;

export function SheetTabs({ tab, onTab }: { tab: SheetTab; onTab: (tab: SheetTab) => void }) {
  return <Tabs tabs={TABS} active={tab} onPress={(key) => onTab(key as SheetTab)} track />;
}

export function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: SPACING.sectionToContent }}>
      <SectionHeader label={label} />
      {children}
    </div>
  );
}

/**
 * Holds no state: the text lives in the sheet, which also gets scanned codes into the field by
 * setting it. Typed text goes to onCode unchanged, and automatic capitals are off because the
 * base64 in a radio code is case-sensitive.
 */
export function CodeField({
  label,
  placeholder,
  code,
  onCode,
  onSubmit,
  onScan,
}: {
  label: string;
  placeholder: string;
  code: string;
  onCode: (code: string) => void;
  /**
   * Called from the keyboard whatever the field holds, so the receiver has to deal with a blank
   * code.
   */
  onSubmit: () => void;
  /**
   * Only asks for a scan; the sheet owns the scanner and shows it.
   */
  onScan: () => void;
}) {
  return (
    <Section label={label}>
      <AppTextInput
        accessibilityLabel={label}
        value={code}
        placeholder={placeholder}
        autoCapitalize="none"
        autoComplete="off"
        returnKeyType="go"
        inputStyle={{ textAlign: 'center', letterSpacing: 1 }}
        onChangeText={onCode}
        onSubmitEditing={onSubmit}
      />
      <Tier2Button
        label="Scan a QR code"
        variant="neutral"
        icon={<ScanLine size={18} color={COLORS.text} />}
        onPress={onScan}
      />
    </Section>
  );
}

/**
 * The main button looks active only when the input is enough and no work is running. Cancel
 * depends on neither, so it keeps its look and handler during a save or join.
 */
export function SheetFooter({
  label,
  enabled,
  busy,
  onPress,
  onCancel,
}: {
  label: string;
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
  onCancel: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 13 }}>
      <Tier2Button label="Cancel" variant="neutral" onPress={onCancel} style={{ flex: 1 }} />
      <Tier1Button
        label={label}
        variant={enabled && !busy ? 'primary' : 'disabled'}
        loading={busy}
        onPress={onPress}
        style={{ flex: 2 }}
      />
    </div>
  );
}
