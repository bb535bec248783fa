/*
 * Checks how the code field shows typed text, what a details save returns, and that accepted codes
 * come back unchanged from an invite. The tables call detailsSave with a stored group, an edited
 * record, the changed keys and the raw code text, then compare the whole result: a patch with its
 * reported keys, or a problem alone. The last block sends accepted codes through encodeRadioCode
 * and decodeRadioCode, the reader the refusals are there for.
 */
import { describe, expect, it } from 'vitest';
import { decodeRadioCode, encodeRadioCode } from '../../groups/joinCodes';
import type { Details, DetailsKey } from '../../ui/details/details';
import type { RadioGroup } from '../types';
import { CODE_OLD_LAYOUT, CODE_PIPE, codeFieldText, detailsSave } from './radioDetails';

const group: RadioGroup = {
  id: 'wnt_1',
  name: 'Ridge',
  color: '#FF4F00',
  createdAt: 0,
  code: 'RIDGE7',
  icon: 'flag',
};
/**
 * Differs from group only by the organization id, which is what turns on the check for a single
 * digit.
 */
const inOrg: RadioGroup = { ...group, organizationId: 'org_1' };
const same: Details = { name: 'Ridge', description: '', icon: 'flag', color: '#FF4F00' };

describe('code field', () => {
  it.each([
    ['ab12', 'AB12'],
    ['abcdefghij', 'ABCDEFGH'],
    ['', ''],
  ])('%j reads as %j', (typed, shown) => {
    expect(codeFieldText(typed)).toBe(shown);
  });
});

describe('details save', () => {
  // The keys passed in never name the code: detailsSave adds 'code' itself when the trimmed,
  // upper-cased text differs from the stored RIDGE7. So ' K9 ' gives K9 and reports it, while
  // three blanks fall back to RIDGE7 and report nothing.
  it.each<[string, RadioGroup, Details, DetailsKey[], string, string, string[]]>([
    ['a typed code, upper-cased', group, same, [], 'ab12', 'AB12', ['code']],
    ['a blank code keeps the stored one', group, same, [], '   ', 'RIDGE7', []],
    ['blanks around the code are dropped', group, same, [], ' K9 ', 'K9', ['code']],
    [
      'only a colour',
      group,
      { ...same, color: '#34C759' },
      ['color'],
      'RIDGE7',
      'RIDGE7',
      ['color'],
    ],
    ['the description is never reported', group, same, ['description'], 'RIDGE7', 'RIDGE7', []],
    ['a single digit without organization', group, same, [], '3', '3', ['code']],
    ['a digit past 7 in an organization', inOrg, same, [], '8', '8', ['code']],
    ['two digits in an organization', inOrg, same, [], '07', '07', ['code']],
  ])('%s', (_n, g, record, changed, codeText, code, reported) => {
    const saved = detailsSave(g, record, changed, codeText);
    expect(saved).toEqual({
      patch: { name: record.name, code, icon: record.icon, color: record.color },
      changed: reported,
    });
  });

  // Rows about the code are refused although the changed keys say only 'name', because the checks
  // compare the values with the group and do not rely on the keys.
  it.each<[string, RadioGroup, Details, string, string]>([
    ['"|" in the code', group, same, 'AB|C', CODE_PIPE],
    [
      '"|" in the name',
      group,
      { ...same, name: 'Ridge|North' },
      'RIDGE7',
      'A radio group name cannot hold "|".',
    ],
    ['a digit 0 in an organization', inOrg, same, '0', CODE_OLD_LAYOUT],
    ['a digit 7 in an organization', inOrg, same, '7', CODE_OLD_LAYOUT],
  ])('refuses %s', (_n, g, record, codeText, problem) => {
    expect(detailsSave(g, record, ['name'], codeText)).toEqual({ problem });
  });

  it('keeps saving a group whose stored name or code predate the rules', () => {
    // Both values would be refused as new ones: the name holds "|", and 5 is a single digit in an
    // organization. They pass because they equal what is stored.
    const old = { ...inOrg, name: 'Old|name', code: '5' };
    const saved = detailsSave(old, { ...same, name: 'Old|name', color: '#34C759' }, ['color'], '5');
    expect(saved).toMatchObject({ patch: { name: 'Old|name', code: '5' }, changed: ['color'] });
  });

  // What the refusals protect: the invite of every code they let through reads back whole.
  it.each(['AB12', '8', '07', 'K-9 X'])('an accepted code %j survives the invite', (code) => {
    const saved = detailsSave(inOrg, same, [], code);
    // Narrows the union so that patch can be read below, and shows the refusal's text if a code is
    // turned down.
    if ('problem' in saved) throw new Error(saved.problem);
    const invite = encodeRadioCode(same.name, saved.patch.code!, same.color, same.icon, 'org_1');
    expect(decodeRadioCode(invite!)).toMatchObject({
      name: 'Ridge',
      subCode: code,
      color: '#FF4F00',
      organizationId: 'org_1',
    });
  });
});
