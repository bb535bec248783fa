// The editable details of a group, organization or radio group, and the editor's pure rules.
import { COLORS } from '../theme';

export interface Details {
  name: string;
  description: string;
  icon: string;
  color: string;
}

export type DetailsKey = keyof Details;

export const DETAILS_KEYS: readonly DetailsKey[] = Object.freeze([
  'name',
  'description',
  'icon',
  'color',
]);
export const NAME_MAX = 100;
export const DESCRIPTION_MAX = 500;
export const NAME_REQUIRED = 'Give it a name';

/** A stored record as it may come from the backend or the radio store. */
export type StoredDetails = Partial<Record<DetailsKey, string | null | undefined>>;

/** "#" and six hexadecimal digits, either case. */
const HEX_COLOR = /^#[0-9a-f]{6}$/i;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * What the editor and the tile start from and compare with. A stored value of the wrong kind
 * counts as absent: a colour is drawn as a CSS background, so anything but a hex colour (such
 * as a url() that would fetch from elsewhere) gives the primary colour.
 */
export function baselineOf(stored: StoredDetails | null | undefined, defaultIcon: string): Details {
  const color = textOf(stored?.color);
  return {
    name: textOf(stored?.name),
    description: textOf(stored?.description),
    icon: textOf(stored?.icon) || defaultIcon,
    color: HEX_COLOR.test(color) ? color : COLORS.primary,
  };
}

/** The record a save sends: name and description without surrounding white space. */
export function recordToSave(draft: Details): Details {
  return { ...draft, name: draft.name.trim(), description: draft.description.trim() };
}

/** Keys whose value differs from the baseline, in the order name, description, icon, color. */
export function changedKeys(record: Details, baseline: Details): DetailsKey[] {
  return DETAILS_KEYS.filter((k) => record[k] !== baseline[k]);
}

export function canSave(draft: Details): boolean {
  return draft.name.trim() !== '';
}

export interface DetailsEditor {
  editing: boolean;
  draft: Details;
  update(patch: Partial<Details>): void;
  nameError: string;
  saving: boolean;
  start(): void;
  cancel(): void;
  submit(): Promise<void>;
}
