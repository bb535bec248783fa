/*
 * Checks the radio code format against fixed codes made outside the encoder, so a slip shared by
 * encoder and decoder cannot pass unseen. The same vectors then run through code detection, link
 * building and the reading of pasted text, which ties the plain base64 form to the form used in
 * links. Tables of input and expected result carry most cases, refusals included. Decoding warns
 * on the console when it falls back to a default, so tests that expect this mute the console
 * first, and the mock is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { ApiError } from '../core/replies';
import {
  decodeRadioCode,
  detectCodeType,
  encodeRadioCode,
  generateInviteLink,
  generateOrgInviteLink,
  generateRadioInviteLink,
  generateWendoLink,
  inviteCodeFrom,
  parseJoinError,
  radioNameProblem,
} from './joinCodes';

// Vectors made outside this code: "WNT-" + base64 of the UTF-8 fields joined by "|", "=" removed.
const WITH_ORG = 'WNT-QWxwaGEgVGVhbXxhYjEyfCMxMmFiRUZ8c3RhcnxvcmdfNw'; // Alpha Team|ab12|#12abEF|star|org_7
const WITHOUT_ORG = 'WNT-QWxwaGEgVGVhbXxBQjEyfCMxMkFCRUZ8c3Rhcg'; // Alpha Team|AB12|#12ABEF|star
/**
 * The "?" of the name is the third byte of its base64 group and its low six bits are all ones,
 * which gives the "/" that the link form has to replace.
 */
const WITH_SLASH = 'WNT-VGVhbSA/PnxaWjl8I0FCQ0RFRnxwaW4'; // Team ?>|ZZ9|#ABCDEF|pin
/**
 * Here "~~~" fills one base64 group, and the low six bits of its last byte are 62, which gives the
 * "+".
 */
const WITH_PLUS = 'WNT-VHJ1cHAgfn5+fFpaOXwjQUJDREVGfHBpbg'; // Trupp ~~~|ZZ9|#ABCDEF|pin

// Puts the real console.warn back, so a muted console does not outlast the test that asked for it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns the spy, so a test can also check which warning was given.
 */
const quietWarnings = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

describe('encodeRadioCode', () => {
  // Encoding keeps the case of every field, and an empty organization id gives the same code as
  // none at all. The "tent" row shows that the encoder does not check icons; only the decoder
  // replaces an unknown one.
  it.each([
    [['Alpha Team', 'ab12', '#12abEF', 'star', 'org_7'], WITH_ORG],
    [['Alpha Team', 'AB12', '#12ABEF', 'star'], WITHOUT_ORG],
    [['Alpha Team', 'AB12', '#12ABEF', 'star', ''], WITHOUT_ORG],
    [['Patrouille Ü', 'K9ZZ', '#00FF00', 'tent'], 'WNT-UGF0cm91aWxsZSDDnHxLOVpafCMwMEZGMDB8dGVudA'],
    [['Team ?>', 'ZZ9', '#ABCDEF', 'pin'], WITH_SLASH],
  ] as const)('%j gives %s', (fields, code) => {
    // The rows are readonly tuples of four or five fields, and the cast gives the spread one
    // parameter list that fits both.
    expect(
      encodeRadioCode(...(fields as unknown as [string, string, string, string, string?])),
    ).toBe(code);
  });

  it('refuses a "|" in any field rather than make a code that reads back as another group', () => {
    // Joined anyway, these fields would read "A|B|C1|#112233|pin", and the decoder would take "A"
    // as the name, "B" as the mesh code and "pin" as the organization.
    expect(encodeRadioCode('A|B', 'C1', '#112233', 'pin')).toBeNull();
    expect(encodeRadioCode('AB', 'C|1', '#112233', 'pin')).toBeNull();
    expect(encodeRadioCode('AB', 'C1', '#112233', 'pin', 'org|x')).toBeNull();
    expect(radioNameProblem('A|B')).toMatch(/"\|"/);
    // Only the separator is refused. A "/" in a name does no harm, since the name is inside the
    // base64 and never stands in a path as itself.
    expect(radioNameProblem('A/B')).toBeNull();
  });
});

describe('decodeRadioCode', () => {
  // The first row shows which fields are normalized: "ab12" comes back as "AB12", while the color
  // keeps its mixed case. The row with the "wnt-" prefix shows that the prefix matches in either
  // case; the body is passed on untouched because base64 depends on case.
  it.each([
    [
      WITH_ORG,
      {
        name: 'Alpha Team',
        subCode: 'AB12',
        color: '#12abEF',
        icon: 'star',
        organizationId: 'org_7',
      },
    ],
    [WITHOUT_ORG, { name: 'Alpha Team', subCode: 'AB12', color: '#12ABEF', icon: 'star' }],
    [
      'wnt-' + WITHOUT_ORG.slice(4),
      { name: 'Alpha Team', subCode: 'AB12', color: '#12ABEF', icon: 'star' },
    ],
    // Older layout: name, digit, code, color, icon (, organization).
    [
      'WNT-QmFzZXwzfFdYWVp8IzExMjIzM3xjb2ZmZWU',
      { name: 'Base', subCode: 'WXYZ', color: '#112233', icon: 'coffee' },
    ],
    [
      'WNT-QmFzZXwzfFdYWVp8IzExMjIzM3xjb2ZmZWV8b3JnXzE',
      { name: 'Base', subCode: 'WXYZ', color: '#112233', icon: 'coffee', organizationId: 'org_1' },
    ],
    // "8" is no layout digit: read as the code.
    [
      'WNT-QmFzZXw4fFdYWVp8IzExMjIzM3xjb2ZmZWU',
      { name: 'Base', subCode: '8', color: '#FF4F00', icon: 'shield', organizationId: 'coffee' },
    ],
    // A "|" in the name cuts it there and shifts the rest.
    [
      'WNT-QXxCfEMxfCMxMTIyMzN8cGlu',
      { name: 'A', subCode: 'B', color: '#FF4F00', icon: 'shield', organizationId: 'pin' },
    ],
    // The mesh code is compared with the store's, which trims and upper-cases.
    [
      'WNT-QmFzZXwgd3g3IHwjMTEyMjMzfHBpbg',
      { name: 'Base', subCode: 'WX7', color: '#112233', icon: 'pin' },
    ],
    [
      'WNT-UmlkZ2V8WDd8ICAjYTBiMGMwIHxmbGFn',
      { name: 'Ridge', subCode: 'X7', color: '#a0b0c0', icon: 'flag' },
    ],
    [WITH_SLASH, { name: 'Team ?>', subCode: 'ZZ9', color: '#ABCDEF', icon: 'pin' }],
    [WITH_PLUS, { name: 'Trupp ~~~', subCode: 'ZZ9', color: '#ABCDEF', icon: 'pin' }],
  ])('reads %s', (code, expected) => {
    // Some rows hold a color or icon that falls back to its default, which would print warnings.
    quietWarnings();
    expect(decodeRadioCode(code)).toEqual(expected);
  });

  // Each row spoils one field, and the code still reads. With three fields, as in
  // "Base|Q2|#112233", the icon is absent, counts as an empty id and so becomes "shield".
  it.each([
    ['a bad colour', 'WNT-UmlkZ2V8WDd8cmVkfGZsYWc', { color: '#FF4F00', icon: 'flag' }, 'color'],
    [
      'an icon outside the code icons',
      'WNT-UGF0cm91aWxsZSDDnHxLOVpafCMwMEZGMDB8dGVudA',
      { icon: 'shield' },
      'icon',
    ],
    ['three fields', 'WNT-QmFzZXxRMnwjMTEyMjMz', { icon: 'shield', color: '#112233' }, 'icon'],
  ])('replaces %s with the default and warns', (_, code, fields, what) => {
    const warn = quietWarnings();
    expect(decodeRadioCode(code)).toMatchObject(fields);
    expect(warn).toHaveBeenCalledWith(
      `[Radio] ${what === 'color' ? 'corrupt color' : 'unknown icon'} in code, using default`,
    );
  });

  it('keeps a new-layout code whose mesh code is one digit in the older reading', () => {
    quietWarnings();
    // Base|3|#112233|pin|org_1: five fields with a digit second, so the digit is skipped.
    const code = encodeRadioCode('Base', '3', '#112233', 'pin', 'org_1')!;
    // With the "3" skipped, "#112233" lands in the mesh code, "pin" fails as a color and "org_1"
    // fails as an icon, hence "shield". Four fields would not trigger the skip, as it needs at
    // least five.
    expect(decodeRadioCode(code)).toMatchObject({ subCode: '#112233', icon: 'shield' });
  });

  // Several rows reach a different guard. "_" is outside the standard alphabet; a length of 4n+1
  // gets three "=" as padding, which atob rejects; the bytes FF FE would be followed by two more
  // fields, so only the strict UTF-8 decoder stops them. Blanks need the pattern check, because
  // atob itself skips them.
  it.each([
    ['another prefix', 'WNS-QmFzZXxRMnwjMTEyMjMz'],
    ['the link form', 'WNT-VGVhbSA_PnxaWjl8I0FCQ0RFRnxwaW4'],
    ['a body of length 4n+1', 'WNT-QmFzZXxRMnwjMTEyMjMzA'],
    ['two fields', 'WNT-QmFzZXxRMg'],
    ['an empty name', 'WNT-fFEyfCMxMTIyMzN8cGlu'],
    ['a blank mesh code', 'WNT-QmFzZXwgIHwjMTEyMjMzfHBpbg'],
    ['bytes that are not UTF-8', 'WNT-//58YXxi'],
    ['blanks inside the base64', 'WNT-QmFz ZXxRMnwjMTEyMjMz'],
    ['nothing after the prefix', 'WNT-'],
  ])('refuses %s', (_, code) => {
    expect(decodeRadioCode(code)).toBeNull();
  });

  it('refuses what is not text without throwing', () => {
    // The type check has to come before the prefix check, which would call slice on undefined.
    expect(decodeRadioCode(undefined as unknown as string)).toBeNull();
  });
});

describe('detectCodeType', () => {
  // An online code is known by its prefix alone, so a bare "WNS-" counts as "cloud". A radio code
  // must also decode, which "WNT-QmFzZXxRMg" with its two fields does not. Organization codes have
  // no type here and give null.
  it.each([
    [' wns-abcd2345 ', 'cloud'],
    ['WNS-', 'cloud'],
    [`  ${WITHOUT_ORG}\n`, 'radio'],
    ['WNT-QmFzZXxRMg', null],
    ['WNO-ABCD2345', null],
    ['hello', null],
  ])('%j is %s', (code, type) => {
    expect(detectCodeType(code)).toBe(type);
  });
});

describe('inviteCodeFrom', () => {
  // The code ends at the first "/", "?" or "#", keeps its case and is not percent-decoded. Only a
  // radio path turns "-" and "_" back into "+" and "/". A join link with no code after it does not
  // match, so the whole text comes back.
  it.each([
    ['  WNS-ABCD2345  ', 'WNS-ABCD2345'],
    ['https://maps.example/org/join/WNO-ABCD2345?ref=chat#top', 'WNO-ABCD2345'],
    ['Join me: https://maps.example/GROUP/JOIN/wns-abcd2345/', 'wns-abcd2345'],
    ['https://maps.example/group/join/WNS-A%20B', 'WNS-A%20B'],
    [`https://maps.example/radio/join/WNT-VGVhbSA_PnxaWjl8I0FCQ0RFRnxwaW4`, WITH_SLASH],
    [`https://maps.example/radio/join/WNT-VHJ1cHAgfn5-fFpaOXwjQUJDREVGfHBpbg`, WITH_PLUS],
    ['https://maps.example/group/join/', 'https://maps.example/group/join/'],
  ])('%j holds %j', (text, code) => {
    expect(inviteCodeFrom(text)).toBe(code);
  });

  // Goes the full way round: link form out, standard base64 back. Without the conversion back, the
  // "_" would make the decoder refuse the code.
  it('hands the join sheets a radio link that reads back', () => {
    const code = inviteCodeFrom(generateRadioInviteLink(WITH_SLASH));
    expect(detectCodeType(code)).toBe('radio');
  });
});

describe('links', () => {
  // The links drop trailing slashes from this address and the expectations do not, so these tests
  // need a configured address without one.
  const base = config.linkBaseUrl();

  it('puts codes in the paths as they are; radio codes in their link form', () => {
    expect(generateInviteLink('WNS-ABCD2345')).toBe(`${base}/group/join/WNS-ABCD2345`);
    expect(generateOrgInviteLink('WNO-ABCD2345')).toBe(`${base}/org/join/WNO-ABCD2345`);
    expect(generateRadioInviteLink(WITH_SLASH)).toBe(
      `${base}/radio/join/WNT-VGVhbSA_PnxaWjl8I0FCQ0RFRnxwaW4`,
    );
    expect(generateRadioInviteLink(WITH_PLUS)).toBe(
      `${base}/radio/join/WNT-VHJ1cHAgfn5-fFpaOXwjQUJDREVGfHBpbg`,
    );
  });

  // "standard" is the default layer and stays out of the link, as does an absent item.
  // URLSearchParams writes the blank in "item 7" as "+".
  it.each([
    [['g1'], '/group/g1'],
    [['g1', undefined, 'standard'], '/group/g1'],
    [['g1', 'item 7', 'satellite'], '/group/g1?itemId=item+7&layer=satellite'],
    [['g1', undefined, 'satellite'], '/group/g1?layer=satellite'],
  ] as const)('view link of %j', (args, path) => {
    expect(generateWendoLink(...(args as unknown as [string, string?, string?]))).toBe(base + path);
  });
});

describe('parseJoinError', () => {
  // A known code on the error wins; otherwise the message is searched. The search follows the
  // order of the known codes, not of the text, so a message with both "CODE_DISABLED" and
  // "INVALID_CODE" gives the latter. A bare string has no message to search and ends as "UNKNOWN".
  it.each([
    [new ApiError('Nope', 'CODE_DISABLED'), 'CODE_DISABLED'],
    [new ApiError('Slow down', 'RATE_LIMITED'), 'RATE_LIMITED'],
    [{ data: { code: 'INVALID_CODE' } }, 'INVALID_CODE'],
    [new ApiError('Nope', 'FORBIDDEN'), 'UNKNOWN'],
    [new Error('CODE_DISABLED then INVALID_CODE'), 'INVALID_CODE'],
    [new Error('RATE_LIMITED'), 'RATE_LIMITED'],
    [new Error('INVALID_CODE'), 'INVALID_CODE'],
    [new Error('boom'), 'UNKNOWN'],
    [undefined, 'UNKNOWN'],
    ['INVALID_CODE', 'UNKNOWN'],
  ])('%s is %s', (error, code) => {
    expect(parseJoinError(error)).toBe(code);
  });
});
