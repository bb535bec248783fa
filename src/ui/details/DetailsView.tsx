// The read-only tile, the form and the Cancel / Save footer of the details editor.
import { Pencil } from 'lucide-react';
import type { ReactNode } from 'react';
import { Tier1Button, Tier2Button } from '../buttons';
import { ContentCard, IconBox } from '../cards';
import { AppTextInput } from '../formControls';
import { SectionHeader } from '../headings';
import { IconButton } from '../IconButton';
import { getIconComponent } from '../icons';
import { ColorPicker, IconPicker } from '../pickers/pickers';
import { COLORS, SPACING } from '../theme';
import {
  baselineOf,
  canSave,
  DESCRIPTION_MAX,
  NAME_MAX,
  type DetailsEditor,
  type StoredDetails,
} from './details';

/**
 * Draws from baselineOf instead of the raw record, so a null record or a field of the wrong kind
 * still gives a complete tile, with defaultIcon and the primary colour filling the gaps.
 */
export function DetailsTile({
  details,
  defaultIcon,
  subtitle,
  onEdit,
}: {
  details: StoredDetails | null | undefined;
  defaultIcon: string;
  subtitle?: string;
  onEdit?: () => void;
}) {
  const shown = baselineOf(details, defaultIcon);
  // The capital letter matters: JSX reads a lower-case tag as an HTML element. IconBox redraws the
  // icon at its own size, which for a box of 55 is the same 28 that is set here.
  const Glyph = getIconComponent(shown.icon);
  // Uses || so that empty strings fall through too: an empty subtitle with an empty description
  // gives 'No description'.
  const shownSubtitle = subtitle || shown.description || 'No description';
  return (
    <ContentCard
      icon={
        <IconBox variant="identity" size={55} color={shown.color}>
          <Glyph size={28} />
        </IconBox>
      }
      title={shown.name}
      subtitle={shownSubtitle}
      rightSlot={
        onEdit ? (
          <IconButton
            accessibilityLabel="Edit details"
            icon={<Pencil size={16} color={COLORS.text} />}
            onPress={onEdit}
          />
        ) : undefined
      }
    />
  );
}

/**
 * The header is not linked to the field below it, so each field also carries an
 * accessibilityLabel.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: SPACING.sectionToContent }}>
      <SectionHeader label={label} />
      {children}
    </div>
  );
}

export function DetailsForm({
  editor,
  namePlaceholder,
  description = true,
  children,
}: {
  editor: DetailsEditor;
  namePlaceholder?: string;
  /**
   * False hides only the field. The draft keeps its description, and a save built from it still
   * contains that text.
   */
  description?: boolean;
  /**
   * Placed between the text fields and the pickers.
   */
  children?: ReactNode;
}) {
  // The form holds no state of its own. Each change sends a patch with a single key, such as {
  // name }, so update must merge it into the draft and not replace the draft.
  const { draft, update } = editor;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: SPACING.sectionGap }}>
      <Section label="Name">
        <AppTextInput
          accessibilityLabel="Name"
          value={draft.name}
          placeholder={namePlaceholder}
          maxLength={NAME_MAX}
          error={editor.nameError || undefined}
          onChangeText={(name) => update({ name })}
        />
      </Section>
      {description ? (
        <Section label="Description">
          <AppTextInput
            accessibilityLabel="Description"
            value={draft.description}
            placeholder="What is it for?"
            multiline
            textAlignVertical="top"
            maxLength={DESCRIPTION_MAX}
            style={{ minHeight: 80 }}
            inputStyle={{ minHeight: 60 }}
            onChangeText={(text) => update({ description: text })}
          />
        </Section>
      ) : null}
      {children}
      <IconPicker selected={draft.icon} color={draft.color} onChange={(icon) => update({ icon })} />
      <ColorPicker selected={draft.color} onChange={(color) => update({ color })} />
    </div>
  );
}

/**
 * Cancel is locked while a save runs, so that the edit cannot be dropped halfway, and Save shows
 * its loading state. Whether Save is enabled is worked out from the draft on each render, so it
 * follows the typing. The promise from submit is not awaited here, so submit has to deal with its
 * own failures. The flex values give Save twice the share of the width.
 */
export function EditFooter({ editor }: { editor: DetailsEditor }) {
  return (
    <div style={{ display: 'flex', gap: 13 }}>
      <Tier2Button
        label="Cancel"
        variant="neutral"
        disabled={editor.saving}
        onPress={editor.cancel}
        style={{ flex: 1 }}
      />
      <Tier1Button
        label="Save changes"
        variant={canSave(editor.draft) ? 'primary' : 'disabled'}
        loading={editor.saving}
        onPress={() => void editor.submit()}
        style={{ flex: 2 }}
      />
    </div>
  );
}
