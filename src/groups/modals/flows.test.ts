/*
 * Checks the create and join flows without a server: the backend calls are mocks, while radio
 * groups go into a real store held in memory. The deps helper builds what a join needs and hands
 * back the store and the default mocks, so a test can look at both the outcome and the calls
 * behind it. The join tests follow a text from the field, through finding its code and kind, to
 * the call made, the path and the event. The creating tests cover the radio name check, the second
 * try at attaching, and what happens when a reply has no id.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/replies';
import { createRadioStoreRun } from '../../radio/createRadioStoreRun';
import { fakeServices } from '../../root/testing';
import type { Details } from '../../ui/details/details';
import { encodeRadioCode, generateRadioInviteLink } from '../joinCodes';
import { joinRadioCode } from '../radioJoin';
import { createOnlineGroup, createRadioGroup } from './createFlow';
import {
  ENTER_CODE,
  GROUP_JOIN_FAILED,
  joinFromGroupSheet,
  joinFromOrgSheet,
  ORG_CODES_ONLY,
  ORG_JOIN_FAILED,
  SIGN_IN_FOR_GROUPS,
  SIGN_IN_FOR_ORGS,
  UNKNOWN_CODE,
  type JoinDeps,
} from './joinFlow';

/** A real radio store over a memory device store. */
function radioStore() {
  // Each call builds a new store, so groups made in one test are not seen in another.
  return createRadioStoreRun(fakeServices()).store;
}

/**
 * Signed in and successful by default; a test passes only what differs. The overrides go into the
 * deps object alone: the mocks returned beside it are still the defaults, so a test that replaces
 * a call cannot check that call through them.
 */
function deps(over: Partial<JoinDeps> = {}) {
  const store = radioStore();
  const joinGroupWithCode = vi.fn(async () => ({
    success: true as const,
    data: { groupId: 'g1', alreadyMember: false },
  }));
  const joinOrganizationWithCode = vi.fn(async () => ({
    success: true as const,
    data: { orgId: 'o1', alreadyMember: false },
  }));
  const all: JoinDeps = {
    signedIn: true,
    joinGroupWithCode,
    joinOrganizationWithCode,
    // Reads the state at the time of the join, not when the deps are built. A second join
    // therefore sees the group the first one added and can find it again.
    radio: async () => store.getState(),
    ...over,
  };
  return { deps: all, store, joinGroupWithCode, joinOrganizationWithCode };
}

// Its base64 holds "/" and "+", so its link form differs, and lower case letters.
const RADIO = encodeRadioCode('Trupp ~~~', ' zz9 ', '#ABCDEF', 'pin', 'org_9')!;

describe('the group sheet join', () => {
  // The second row is a whole link with blanks around it and a query behind it: only the code in
  // its path is sent, in upper case.
  it.each([
    ['wns-abcd2345', 'WNS-ABCD2345'],
    ['  https://maps.example/group/join/wns-abcd2345?x=1  ', 'WNS-ABCD2345'],
  ])('sends an online code %j upper-cased', async (text, sent) => {
    const d = deps();
    await expect(joinFromGroupSheet(text, d.deps)).resolves.toEqual({
      path: '/group/g1',
      event: { name: 'Group Joined', props: { type: 'online', group_id: 'g1' } },
    });
    expect(d.joinGroupWithCode).toHaveBeenCalledWith({ inviteCode: sent });
  });

  it('joins an organization code in any case', async () => {
    const d = deps();
    await expect(joinFromGroupSheet('wno-abcd2345', d.deps)).resolves.toMatchObject({
      path: '/org/o1',
    });
    expect(d.joinOrganizationWithCode).toHaveBeenCalledWith({ inviteCode: 'WNO-ABCD2345' });
  });

  // The organization row shows that the kind of code is settled before sign-in is asked about,
  // since each kind has its own question. The question is a normal outcome, not an error, so the
  // promise resolves.
  it.each([
    ['an organization', 'WNO-ABCD2345', SIGN_IN_FOR_ORGS],
    ['an online group', 'WNS-ABCD2345', SIGN_IN_FOR_GROUPS],
  ])('asks a signed-out user to sign in for %s, and calls nothing', async (_, code, question) => {
    const d = deps({ signedIn: false });
    await expect(joinFromGroupSheet(code, d.deps)).resolves.toEqual({ signIn: question });
    expect(d.joinGroupWithCode).not.toHaveBeenCalled();
    expect(d.joinOrganizationWithCode).not.toHaveBeenCalled();
  });

  // The last two rows reach the same message by different ways: "HELLO" is of no known kind, while
  // the WNT- code is taken for a radio code and then joinRadioCode returns null for it.
  it.each([
    ['a blank field', '   ', ENTER_CODE],
    ['an unknown code', 'HELLO', UNKNOWN_CODE],
    ['an unreadable radio code', 'WNT-QmFzZXxRMg', UNKNOWN_CODE],
  ])('refuses %s', async (_, text, message) => {
    await expect(joinFromGroupSheet(text, deps().deps)).rejects.toThrow(message);
  });

  // The first two replies claim success, yet replyId rejects a missing or empty id with the
  // fallback message. The third is a refusal, and the server's own words reach the user instead of
  // the fallback.
  it.each([
    ['no id', { success: true, data: {} }, GROUP_JOIN_FAILED],
    ['an empty id', { success: true, data: { groupId: '' } }, GROUP_JOIN_FAILED],
    [
      'a refusal',
      { success: false, message: 'Joining is off', code: 'CODE_DISABLED' },
      'Joining is off',
    ],
  ])('fails on a reply with %s', async (_, reply, message) => {
    // The cast lets replies through that the declared type of the call would not allow.
    const d = deps({ joinGroupWithCode: vi.fn(async () => reply as never) });
    await expect(joinFromGroupSheet('WNS-ABCD2345', d.deps)).rejects.toThrow(message);
  });

  // Signed out on purpose: the radio branch never looks at signedIn.
  it('joins a radio link without an account, keeping the code’s organization, then finds it again', async () => {
    const d = deps({ signedIn: false });
    const first = await joinFromGroupSheet(generateRadioInviteLink(RADIO), d.deps);
    const [group] = d.store.getState().groups;
    // The code was encoded as " zz9 " and is stored as "ZZ9", trimmed and in upper case. That one
    // form lets the second join recognize the group.
    expect(group).toMatchObject({
      name: 'Trupp ~~~',
      code: 'ZZ9',
      organizationId: 'org_9',
      color: '#ABCDEF',
    });
    expect(first).toEqual({
      path: `/radio/${group!.id}`,
      event: {
        name: 'Group Joined',
        props: { type: 'radio', group_id: group!.id, already_member: false },
      },
    });
    // The code as typed, its mesh code with blanks and lower case: the same group.
    const again = await joinFromGroupSheet(`  ${RADIO}  `, d.deps);
    expect(again).toMatchObject({
      path: `/radio/${group!.id}`,
      event: { props: { already_member: true } },
    });
    // Still one group after two joins, so the second made no twin.
    expect(d.store.getState().groups).toHaveLength(1);
    expect(d.joinGroupWithCode).not.toHaveBeenCalled();
  });
});

describe('the organization sheet join', () => {
  // The blank check comes before the check of the kind; otherwise an empty field would be told
  // about WNO- codes instead of being asked for one.
  it.each([
    ['an online group code', 'WNS-ABCD2345', ORG_CODES_ONLY],
    ['a blank field', '', ENTER_CODE],
  ])('refuses %s', async (_, text, message) => {
    const d = deps();
    await expect(joinFromOrgSheet(text, d.deps)).rejects.toThrow(message);
    expect(d.joinOrganizationWithCode).not.toHaveBeenCalled();
  });

  // The fragment "#x" must not end up in the code that is sent.
  it('sends a pasted organization link’s code upper-cased', async () => {
    const d = deps();
    await joinFromOrgSheet('https://maps.example/org/join/wno-abcd2345#x', d.deps);
    expect(d.joinOrganizationWithCode).toHaveBeenCalledWith({ inviteCode: 'WNO-ABCD2345' });
  });

  it('counts a reply without an organization id as a failure', async () => {
    const d = deps({
      joinOrganizationWithCode: vi.fn(async () => ({ success: true, data: {} }) as never),
    });
    await expect(joinFromOrgSheet('WNO-ABCD2345', d.deps)).rejects.toThrow(ORG_JOIN_FAILED);
  });
});

describe('joinRadioCode', () => {
  // The answer to an unreadable code is null, not an error. joinFromGroupSheet relies on this and
  // turns the null into its own message.
  it('refuses an unreadable code and makes nothing', () => {
    const store = radioStore();
    expect(joinRadioCode(store.getState(), 'WNT-nope')).toBeNull();
    expect(store.getState().groups).toEqual([]);
  });
});

/**
 * The empty description matters: the backend call is expected to leave the field out altogether.
 */
const DETAILS: Details = { name: 'Alpha', description: '', icon: 'star', color: '#112233' };

describe('creating', () => {
  it('makes a radio group with a code the store draws, and refuses a "|" in its name', () => {
    const store = radioStore();
    const made = createRadioGroup(store.getState(), DETAILS, 'org1');
    const [group] = store.getState().groups;
    expect(group).toMatchObject({ name: 'Alpha', icon: 'star', organizationId: 'org1' });
    // Four characters from A to Z and 2 to 9, so the digits 0 and 1 would fail here.
    expect(group!.code).toMatch(/^[A-Z2-9]{4}$/);
    expect(made.path).toBe(`/radio/${group!.id}?newGroup=1`);
    expect(() =>
      createRadioGroup(store.getState(), { ...DETAILS, name: 'A|B' }, undefined),
    ).toThrow('"|"');
    // The refused name left no group behind, because the name is checked before the store is
    // called.
    expect(store.getState().groups).toHaveLength(1);
  });

  // Each row gives the outcomes of the attachment calls in order, the calls expected and the flag
  // expected.
  it.each([
    ['attaches at the first try', [null], 1, false],
    ['tries the attachment once more', [new ApiError('x', undefined), null], 2, false],
    [
      'tells when both tries failed, and the group still opens',
      [new Error('a'), new Error('b')],
      2,
      true,
    ],
  ])('online, in an organization: %s', async (_, outcomes, calls, attachFailed) => {
    const createGroup = vi.fn(async () => ({ success: true as const, data: { groupId: 'g7' } }));
    // Takes one outcome per call: an error is thrown, null means success. For the second row the
    // first call throws and the second succeeds, which gives two calls and attachFailed false.
    const attachGroupToOrg = vi.fn(async () => {
      const next = outcomes.shift();
      if (next) throw next;
    });
    const record = vi.fn();
    const made = await createOnlineGroup({ createGroup, attachGroupToOrg }, DETAILS, 'o1', record);
    expect(createGroup).toHaveBeenCalledWith({ name: 'Alpha', icon: 'star', color: '#112233' });
    expect(attachGroupToOrg).toHaveBeenCalledTimes(calls);
    expect(attachGroupToOrg).toHaveBeenCalledWith({ orgId: 'o1', groupId: 'g7' });
    expect(made).toMatchObject({ path: '/group/g7?newGroup=1', attachFailed });
    // Holds for the row where both tries fail too, since the event is recorded before the first
    // attachment.
    expect(record).toHaveBeenCalledWith({
      name: 'Group Created',
      props: { type: 'online', group_id: 'g7' },
    });
  });

  it('online: fails without a group id and sends the description only when given', async () => {
    const createGroup = vi.fn(async () => ({ success: true as const, data: {} }) as never);
    const attachGroupToOrg = vi.fn();
    await expect(
      createOnlineGroup(
        { createGroup, attachGroupToOrg },
        { ...DETAILS, description: 'Ops' },
        'o1',
        vi.fn(),
      ),
    ).rejects.toThrow('Could not create the group.');
    expect(createGroup).toHaveBeenCalledWith({
      name: 'Alpha',
      description: 'Ops',
      icon: 'star',
      color: '#112233',
    });
    // Without a group id there is nothing to attach: replyId throws before the event is recorded
    // or the organization is touched.
    expect(attachGroupToOrg).not.toHaveBeenCalled();
  });
});
