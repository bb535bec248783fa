// What the radio group's details editor saves, and the names and codes it refuses. Both go into
// the group's radio code unescaped, joined by "|", and other devices read that code.
import type { Details, DetailsKey } from '../../ui/details/details';
import { radioNameProblem } from '../../groups/joinCodes';
import type { RadioGroup, RadioGroupPatch } from '../types';

export const CODE_MAX = 8;
export const CODE_PIPE = 'A radio group code cannot hold "|".';
export const CODE_OLD_LAYOUT =
  'In a group of an organization the code cannot be a single digit from 0 to 7. Add a character or choose another code.';

/** The code field's text after a change: upper case, at most 8 characters, also when pasted. */
export function codeFieldText(typed: string): string {
  return typed.toUpperCase().slice(0, CODE_MAX);
}

/**
 * Why `code` cannot be the mesh code of `group`, or null when it can. A "|" splits the code when
 * an invite is read; a single digit 0–7 in a code that also carries an organization is read as
 * the older layout's extra field, losing the organization and taking the colour as the code.
 */
export function radioCodeProblem(code: string, organizationId: string | undefined): string | null {
  if (code.includes('|')) return CODE_PIPE;
  if (organizationId && /^[0-7]$/.test(code)) return CODE_OLD_LAYOUT;
  return null;
}

export interface DetailsSave {
  patch: Pick<RadioGroupPatch, 'name' | 'code' | 'icon' | 'color'>;
  /** The keys the event reports as changed. */
  changed: string[];
}

/**
 * The patch a details save writes, or the text of why it is refused. A blank code field keeps
 * the stored code. Only what the user changed is checked: a group named or coded before these
 * rules keeps working, and can still be renamed or recoded.
 */
export function detailsSave(
  group: RadioGroup,
  record: Details,
  changedKeys: readonly DetailsKey[],
  codeText: string,
): DetailsSave | { problem: string } {
  const typed = codeText.trim().toUpperCase();
  const code = typed === '' ? group.code : typed;
  if (record.name !== group.name) {
    const problem = radioNameProblem(record.name);
    if (problem) return { problem };
  }
  const codeChanged = code !== group.code;
  if (codeChanged) {
    const problem = radioCodeProblem(code, group.organizationId);
    if (problem) return { problem };
  }
  const changed: string[] = changedKeys.filter((k) => k !== 'description');
  if (codeChanged) changed.push('code');
  return { patch: { name: record.name, code, icon: record.icon, color: record.color }, changed };
}
