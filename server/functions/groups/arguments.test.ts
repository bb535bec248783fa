import { afterAll, beforeAll, expect, it } from 'vitest';
import { cloudBackups, groups, groupTransfer, organizations } from '../../../wire/catalogue/groups';
import type { FunctionEntry } from '../../../wire/catalogue/define';
import type { Validator } from '../../../wire/validate';
import type { App } from '../../app';
import { devRun, startTestApp } from '../../backend/testing';
import { groupFixtures } from './groups.fixtures';

// Every argument of every function, sent with a value of the wrong kind (and left out when it
// is required): the call is refused before it runs, and nothing stored changes.
let app: App;
const fx = groupFixtures(() => app.url);
let scene: { groupId: string; orgId: string };
beforeAll(async () => {
  app = await startTestApp();
  const group = await fx.makeGroup('ann');
  const org = await fx.makeOrg('ann');
  scene = { groupId: group.groupId, orgId: org.orgId };
});
afterAll(() => app.close());

const GROUP = Symbol('group id');
const ORG = Symbol('organization id');
const ENTRIES: FunctionEntry[] = [
  ...Object.values(groups),
  ...Object.values(organizations),
  ...Object.values(groupTransfer),
  ...Object.values(cloudBackups),
];

function inner(validator: Validator<unknown>): Validator<unknown> {
  return validator.type === 'optional' ? inner(validator.inner) : validator;
}

/** A value of the right kind, so that only the argument under test is wrong. */
function good(name: string, validator: Validator<unknown>): unknown {
  const v = inner(validator);
  // Filled in with the scene's ids when the test runs.
  if (v.type === 'id') return name === 'orgId' ? ORG : GROUP;
  if (v.type === 'boolean') return true;
  if (v.type === 'union') return 'member';
  if (v.type === 'literal') return v.literal;
  return 'WNS-AAAAAAAA';
}

/** Values of another kind than the validator takes. */
function wrong(validator: Validator<unknown>): unknown[] {
  const v = inner(validator);
  switch (v.type) {
    case 'string':
      return [42, null, ['x']];
    case 'boolean':
      return ['true', 1];
    case 'id':
      return [7, 'not an id!', { id: 'x' }];
    case 'union':
      return ['owner', 3];
    case 'literal':
      return ['merge', true];
    default:
      throw new Error(`no wrong values for ${v.type}`);
  }
}

const cases = ENTRIES.flatMap((entry) => {
  const args = Object.entries(entry.args);
  const valid = Object.fromEntries(args.map(([name, v]) => [name, good(name, v)]));
  const bad = args.flatMap(([name, v]) => [
    ...wrong(v).map(
      (value) =>
        [
          `${entry.path} ${name}=${JSON.stringify(value)}`,
          entry,
          { ...valid, [name]: value },
        ] as const,
    ),
    ...(v.optional
      ? []
      : [[`${entry.path} without ${name}`, entry, { ...valid, [name]: undefined }] as const]),
  ]);
  return [
    ...bad,
    [`${entry.path} with an unknown argument`, entry, { ...valid, extra: 1 }] as const,
  ];
});

function withIds(args: Record<string, unknown>) {
  const ids = new Map<unknown, string>([
    [GROUP, scene.groupId],
    [ORG, scene.orgId],
  ]);
  return Object.fromEntries(Object.entries(args).map(([k, v]) => [k, ids.get(v) ?? v]));
}

it.each(cases)('refuses %s', async (_name, entry, args) => {
  const { error, value } = await devRun(app.url, entry, withIds(args) as never, 'ann');
  expect(value).toBeUndefined();
  expect(error).toMatchObject({ code: 'INVALID_ARGUMENT' });
});

it('leaves the group and organization as they were', async () => {
  const group = fx.data(await fx.call(groups.getGroup, { id: scene.groupId }, 'ann'), 'group');
  expect(group).toMatchObject({ name: 'Hikers', isPublic: false, inviteCodeDisabled: false });
  const org = fx.data(
    await fx.call(organizations.getOrganization, { orgId: scene.orgId }, 'ann'),
    'org',
  );
  expect(org).toMatchObject({ name: 'Rescue', currentUserRole: 'admin' });
});

// The control: with every argument of the right kind the validators let the call through (a
// stranger's, so the rules turn it away without changing anything).
it.each(cases.filter(([name]) => name.endsWith('with an unknown argument')))(
  'lets %s through without it',
  async (_name, entry, args) => {
    const { extra: _extra, ...rest } = args as Record<string, unknown>;
    const { error } = await devRun(app.url, entry, withIds(rest) as never, 'bob');
    expect(error?.code).not.toBe('INVALID_ARGUMENT');
  },
);
