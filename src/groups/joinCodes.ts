// Join codes and the links built from them. Online group ("WNS-") and organization ("WNO-")
// codes are the backend's; a radio group code ("WNT-") is made here from the group's own record,
// so any device can join the group without a backend. Other devices read radio codes too: the
// layout below must not change.
import { config } from '../config';
import { errorCode } from '../core/replies';

export const GROUP_CODE_PREFIX = 'WNS-';
export const ORG_CODE_PREFIX = 'WNO-';
export const RADIO_CODE_PREFIX = 'WNT-';

/** The icons a radio code can carry; any other id reads as "shield". */
export const RADIO_CODE_ICONS = [
  'pin',
  'hexagon',
  'route',
  'home',
  'work',
  'star',
  'flag',
  'food',
  'coffee',
  'parking',
  'park',
  'alert',
  'shield',
  'default',
] as const;

const RADIO_CODE_DEFAULT_ICON = 'shield';
const RADIO_CODE_DEFAULT_COLOR = '#FF4F00';
/** Radio fields are joined unescaped, so this character can never be part of one. */
const FIELD_SEPARATOR = '|';

export interface DecodedRadioCode {
  name: string;
  /** The group's mesh code, trimmed and upper-cased as the radio store keeps it. */
  subCode: string;
  color: string;
  icon: string;
  organizationId?: string;
}

export type CodeType = 'cloud' | 'radio';

const startsWithPrefix = (text: string, prefix: string) =>
  text.slice(0, prefix.length).toUpperCase() === prefix;

export const isOrgCode = (text: string) => startsWithPrefix(text, ORG_CODE_PREFIX);

/**
 * Why a radio group's name cannot go into a radio code, or null when it can. A "|" would split
 * the name when the code is read and shift every later field.
 */
export function radioNameProblem(name: string): string | null {
  return name.includes(FIELD_SEPARATOR) ? 'A radio group name cannot hold "|".' : null;
}

function toBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function fromBase64(body: string): string | null {
  if (!BASE64_BODY.test(body)) return null;
  const padded = body.padEnd(Math.ceil(body.length / 4) * 4, '=');
  try {
    const binary = atob(padded);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The radio code of a group, or null when one of its fields holds "|" (a code made anyway would
 * be read back as another group).
 */
export function encodeRadioCode(
  name: string,
  code: string,
  color: string,
  icon: string,
  organizationId?: string,
): string | null {
  const fields = [name, code, color, icon];
  if (organizationId) fields.push(organizationId);
  if (fields.some((field) => field.includes(FIELD_SEPARATOR))) return null;
  return RADIO_CODE_PREFIX + toBase64(fields.join(FIELD_SEPARATOR)).replace(/=+$/, '');
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const OLD_LAYOUT_DIGIT = /^[0-7]$/;

/** The fields of a radio code, or null when it cannot be read. Never throws. */
export function decodeRadioCode(text: string): DecodedRadioCode | null {
  if (typeof text !== 'string' || !startsWithPrefix(text, RADIO_CODE_PREFIX)) return null;
  const decoded = fromBase64(text.slice(RADIO_CODE_PREFIX.length));
  if (decoded === null) return null;
  const parts = decoded.split(FIELD_SEPARATOR);
  if (parts.length < 3) return null;
  // An older layout carried a digit after the name.
  const fields =
    parts.length >= 5 && OLD_LAYOUT_DIGIT.test(parts[1]!) ? parts.slice(2) : parts.slice(1);
  const [code = '', rawColor = '', rawIcon, organizationId] = fields;
  const name = parts[0]!;
  const subCode = code.trim().toUpperCase();
  // A blank mesh code would be stored as an empty code: no packet of the group could be told apart.
  if (name === '' || subCode === '') return null;

  let color = rawColor.trim();
  if (!HEX_COLOR.test(color)) {
    console.warn('[Radio] corrupt color in code, using default');
    color = RADIO_CODE_DEFAULT_COLOR;
  }
  let icon = rawIcon ?? '';
  if (!(RADIO_CODE_ICONS as readonly string[]).includes(icon)) {
    console.warn('[Radio] unknown icon in code, using default');
    icon = RADIO_CODE_DEFAULT_ICON;
  }
  return organizationId
    ? { name, subCode, color, icon, organizationId }
    : { name, subCode, color, icon };
}

/** "cloud" for an online group code, "radio" for a readable radio code, else null. */
export function detectCodeType(text: string): CodeType | null {
  const code = text.trim();
  if (startsWithPrefix(code, GROUP_CODE_PREFIX)) return 'cloud';
  if (startsWithPrefix(code, RADIO_CODE_PREFIX) && decodeRadioCode(code) !== null) return 'radio';
  return null;
}

/** A radio code in its link form: base64's "+" and "/" would need escaping in a path. */
export function radioCodeToLinkForm(code: string): string {
  return code.slice(0, 4) + code.slice(4).replace(/\+/g, '-').replace(/\//g, '_');
}

/** A radio code taken from a link, back in its standard base64 form. */
export function radioCodeFromLinkForm(code: string): string {
  return code.slice(0, 4) + code.slice(4).replace(/-/g, '+').replace(/_/g, '/');
}

const JOIN_PATH = /\/(group|radio|org)\/join\/([^/?#]+)/i;

/** The code that pasted, typed or scanned text holds: a link's code, else the text itself. */
export function inviteCodeFrom(text: string): string {
  const trimmed = text.trim();
  const match = JOIN_PATH.exec(trimmed);
  if (!match) return trimmed;
  const code = match[2]!;
  return match[1]!.toLowerCase() === 'radio' ? radioCodeFromLinkForm(code) : code;
}

const linkBase = () => config.linkBaseUrl().replace(/\/+$/, '');

export const generateInviteLink = (code: string) => `${linkBase()}/group/join/${code}`;
export const generateOrgInviteLink = (code: string) => `${linkBase()}/org/join/${code}`;
export const generateRadioInviteLink = (code: string) =>
  `${linkBase()}/radio/join/${radioCodeToLinkForm(code)}`;

/** The view link of a group, opening an item and a map layer when given. */
export function generateWendoLink(groupId: string, itemId?: string, layer?: string): string {
  const query = new URLSearchParams();
  if (itemId) query.set('itemId', itemId);
  if (layer && layer !== 'standard') query.set('layer', layer);
  const search = query.toString();
  return `${linkBase()}/group/${groupId}${search ? `?${search}` : ''}`;
}

/** The product's page about the radios that work with the app. */
export const generateRadiosLink = () => config.radiosPageUrl;

export type JoinErrorCode = 'INVALID_CODE' | 'CODE_DISABLED' | 'RATE_LIMITED' | 'UNKNOWN';

export const JOIN_ERRORS: Record<JoinErrorCode, { title: string; body: string; retry: boolean }> = {
  INVALID_CODE: {
    title: 'Link expired',
    body: 'This invite link is wrong or has expired. Ask for a new one.',
    retry: false,
  },
  CODE_DISABLED: {
    title: 'Joining is off',
    body: 'Whoever shared this link has locked its code for now.',
    retry: false,
  },
  RATE_LIMITED: { title: 'Too many tries', body: 'Wait a moment, then try again.', retry: true },
  UNKNOWN: { title: "Couldn't join", body: 'Something went wrong. Try again.', retry: true },
};

const KNOWN_JOIN_ERRORS = ['INVALID_CODE', 'CODE_DISABLED', 'RATE_LIMITED'] as const;

/** Which refusal a join failure is; anything else is "UNKNOWN". Accepts any value. */
export function parseJoinError(error: unknown): JoinErrorCode {
  const code = errorCode(error);
  const known = KNOWN_JOIN_ERRORS.find((k) => k === code);
  if (known) return known;
  const message =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : '';
  return KNOWN_JOIN_ERRORS.find((k) => message.includes(k)) ?? 'UNKNOWN';
}
