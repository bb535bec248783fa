// The details of a group or organization as a user types them: checked and tidied before they
// are stored, each refusal saying what to change.
import { AVAILABLE_ICONS } from '../../../wire/vocabulary';
import { userError } from '../../backend/registry';

export const MAX_NAME_LENGTH = 100;
export const MAX_DESCRIPTION_LENGTH = 500;
const ICON_IDS = new Set(AVAILABLE_ICONS.map((icon) => icon.id));
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export interface DetailsInput {
  name: string;
  description?: string;
  icon?: string;
  color?: string;
}

/** The fields to store; an empty description, icon or colour is stored as none. */
export function checkDetails(input: DetailsInput): Record<string, string | undefined> {
  const name = input.name.trim();
  if (!name) throw userError('INVALID_NAME', 'Give it a name.');
  if (name.length > MAX_NAME_LENGTH)
    throw userError('INVALID_NAME', `A name has at most ${MAX_NAME_LENGTH} characters.`);
  const description = input.description?.trim() || undefined;
  if (description && description.length > MAX_DESCRIPTION_LENGTH) {
    throw userError(
      'INVALID_DESCRIPTION',
      `A description has at most ${MAX_DESCRIPTION_LENGTH} characters.`,
    );
  }
  const icon = input.icon || undefined;
  if (icon && !ICON_IDS.has(icon)) throw userError('INVALID_ICON', 'Choose one of the icons.');
  const color = input.color || undefined;
  if (color && !HEX_COLOR.test(color))
    throw userError('INVALID_COLOR', 'A colour is "#" and six hexadecimal digits.');
  return { name, description, icon, color: color?.toUpperCase() };
}
