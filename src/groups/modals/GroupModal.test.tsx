// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import QRCode from 'qrcode';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { groups, organizations } from '../../../wire/catalogue/groups';
import { createFakeAuthClient } from '../../platform/auth/testing';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../../platform/router';
import type { CameraFrame } from '../../platform/camera';
import { fakeCamera } from '../../platform/testing/camera';
import { fakeDialogs } from '../../platform/testing/dialogs';
import { memoryKV } from '../../platform/testing/kv';
import { encodeRadioCode } from '../joinCodes';
import { useRadioStore } from '../../radio/radioStoreContext';
import { renderWithServices } from '../../root/testing';
import { GroupModal, type GroupModalProps } from './GroupModal';
import { OrganizationModal } from './OrganizationModal';

// Drives the group and organization sheets as a user would, inside an in-memory router whose home
// route holds the sheet. open() builds the fakes, renders and returns them with path(), so a test
// sets the backend's replies, types and presses, then checks the path, dialogs, calls and events.
// Visibility and props are changed from outside through controls, which Host fills in as it
// renders. A check that follows asynchronous work needs settle() first, and a second press on the
// same button needs pastPressThrottle().
afterEach(cleanup);

const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };

/** Buttons ignore a second press within half a second. */
const pastPressThrottle = () => act(() => new Promise((r) => setTimeout(r, 550)));

/**
 * Gives promise chains such as load, create and navigate five turns of the timer queue inside act,
 * so their state is applied before the next check. It needs real timers, since nothing here would
 * advance a faked clock. What takes longer than five turns calls for waitFor instead.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

function qrFrame(text: string): CameraFrame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  // The + 8 leaves a white border of four modules on each side, which a reader needs to find the
  // code. A code of 33 modules gives (33 + 8) * 4 = 164 pixels.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  // Each pixel is divided by scale to find its module, row first. A dark one gets 0 in its three
  // color bytes and keeps 255 as alpha. The 16 is the border, four modules of four pixels, so the
  // code's first pixel is written at byte (16 * side + 16) * 4.
  for (let y = 0; y < modules.size * scale; y++)
    for (let x = 0; x < modules.size * scale; x++)
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        data.fill(0, ((y + 16) * side + x + 16) * 4, ((y + 16) * side + x + 16) * 4 + 3);
  return { data, width: side, height: side };
}

/**
 * Unset until Host has rendered, so a test may use it only after open(). The members are state
 * setters, which keep their identity between renders.
 */
let controls: { open: (v: boolean) => void; props: (p: Partial<GroupModalProps>) => void };

/**
 * Takes the place of the radio group page and lists the names in the store. One name there shows
 * both that the page opened and that the group was not stored twice.
 */
function RadioGroups() {
  const radioGroups = useRadioStore((s) => s.groups);
  return <p data-testid="radio-groups">{radioGroups.map((g) => g.name).join(', ')}</p>;
}

/**
 * Keeps visible in state, so onClose really closes the sheet and a test can open it again.
 * controls.props replaces the whole props object rather than merging into it, and reaches the
 * group sheet but not the organization one.
 */
function Host({ org }: { org: boolean }) {
  const [visible, setVisible] = useState(true);
  const [props, setProps] = useState<Partial<GroupModalProps>>({});
  controls = { open: setVisible, props: setProps };
  return (
    <>
      {org ? (
        <OrganizationModal visible={visible} onClose={() => setVisible(false)} />
      ) : (
        <GroupModal visible={visible} onClose={() => setVisible(false)} {...props} />
      )}
    </>
  );
}

/**
 * The sign-in state is set on the fakes before the first render, because the sheet chooses its
 * first kind from it. The props come later: the sheet is first drawn without them, then gets mode
 * or defaultOrgId in a second step.
 */
async function open({
  signedIn = true,
  org = false,
  props = {} as Partial<GroupModalProps>,
  kv = memoryKV(),
} = {}) {
  const auth = createFakeAuthClient(
    signedIn
      ? { isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' }
      : { isLoaded: true, isSignedIn: false },
  );
  const backend = createFakeBackendClient();
  // The fake backend has a sign-in flag of its own, set here to agree with the auth client.
  backend.setState({ isAuthenticated: signedIn });
  const dialogs = fakeDialogs();
  const camera = fakeCamera();
  // The routes are keyed by file path and the address follows from it: the "(auth)" folder is left
  // out, so the first one answers /home.
  const router = createFileRouter(
    {
      '/src/routes/(auth)/home.tsx': async () => ({ default: () => <Host org={org} /> }),
      '/src/routes/(auth)/sign-in.tsx': async () => ({ default: () => <p>sign-in</p> }),
      '/src/routes/group/[id]/index.tsx': async () => ({ default: () => <p>group</p> }),
      '/src/routes/org/[id]/index.tsx': async () => ({ default: () => <p>org</p> }),
      '/src/routes/radio/[id]/index.tsx': async () => ({ default: RadioGroups }),
    },
    { initialEntries: ['/home'] },
  );
  const r = renderWithServices(<RouterProvider router={router} />, {
    auth,
    backend,
    dialogs,
    camera: async () => camera,
    kv,
  });
  // The route components come from async functions, so controls does not exist before this has
  // run.
  await settle();
  if (Object.keys(props).length) act(() => controls.props(props));
  // A function, so that it reads the location at the time of the check. The query is part of it,
  // because newGroup=1 is carried there.
  const path = () => router.state.location.pathname + router.state.location.search;
  return { ...r, auth, backend, dialogs, camera, router, path };
}

/**
 * Looked up afresh on each use, because the field goes away with the Create tab and comes back as
 * another element.
 */
const codeField = () => screen.getByRole('textbox', { name: /code/i }) as HTMLInputElement;
const mainButton = (label: string) => screen.getByRole('button', { name: label });
/**
 * Replaces the whole value in a single change event, as a paste over the old text would.
 */
const type = (el: HTMLElement, text: string) => fireEvent.change(el, { target: { value: text } });

describe('GroupModal', () => {
  it('joins once however often Join is pressed, and opens the group', async () => {
    const s = await open({ props: { mode: 'join' } });
    // Filled with the promise's resolver when the backend is called, so the test decides when the
    // reply comes and the extra presses fall while the first join is still running.
    let answer: (v: unknown) => void = () => undefined;
    s.backend.setReply(groups.joinGroupWithCode, () => new Promise((r) => (answer = r)));
    type(codeField(), 'wns-abcd2345');
    const join = mainButton('Join');
    fireEvent.click(join);
    // With the button's half second over, the throttle cannot be what swallows the second click:
    // the running join has to hold it off.
    await pastPressThrottle();
    fireEvent.click(join);
    // Enter calls the join directly and does not pass through the button, so it needs checking
    // apart from the clicks.
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    expect(s.backend.calls.filter((c) => c.path === groups.joinGroupWithCode.path)).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answer({ success: true, data: { groupId: 'g1', alreadyMember: false } }));
    await settle();
    expect(s.path()).toBe('/group/g1');
    expect(s.events.map((e) => [e.event, e.props])).toContainEqual([
      'Group Joined',
      { type: 'online', group_id: 'g1' },
    ]);
  });

  it('cannot be pressed with a blank code, yet the submit key says what is missing', async () => {
    const s = await open({ props: { mode: 'join' } });
    expect((mainButton('Join') as HTMLButtonElement).disabled).toBe(true);
    // The blank check on the sheet holds back just the footer button. The field's submit key still
    // calls the join, which answers with the alert.
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    await settle();
    expect(s.dialogs.shown).toEqual([{ kind: 'alert', text: 'Error\n\nEnter an invite code' }]);
  });

  it('fills the field from a scan and switches to the join tab, but joins only on Join', async () => {
    const s = await open();
    expect(screen.queryByRole('textbox', { name: /code/i })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Join' }));
    fireEvent.click(screen.getByRole('button', { name: 'Scan a QR code' }));
    // Leaves the join tab while the scanner is open, so the code field is gone and only the scan
    // itself can bring it back.
    fireEvent.click(screen.getByRole('tab', { name: 'Create' }));
    s.camera.show(qrFrame('https://maps.example/group/join/WNS-ABCD2345'));
    // The scanner's code loads on demand, so wait for the field rather than a fixed time.
    await waitFor(() => expect(codeField().value).toBe('WNS-ABCD2345'));
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(s.backend.calls.filter((c) => c.kind === 'mutation')).toEqual([]);
    // This reply has no alreadyMember; the groupId is enough to open the group.
    s.backend.setReply(groups.joinGroupWithCode, { success: true, data: { groupId: 'g2' } });
    fireEvent.click(mainButton('Join'));
    await settle();
    expect(s.path()).toBe('/group/g2');
  });

  it('keeps what was typed when the sign-in state changes while open, and starts over on opening', async () => {
    const s = await open({ props: { mode: 'join' } });
    type(codeField(), 'WNS-KEEPME22');
    // The reset effect does not depend on the sign-in state, so this renders the sheet again
    // without clearing the field.
    act(() =>
      s.auth.setSnapshot({ isLoaded: true, isSignedIn: false, user: null, sessionId: null }),
    );
    await settle();
    expect(codeField().value).toBe('WNS-KEEPME22');
    // Closing and opening need an act each. Batched into one, visible would end as it began and
    // the reset effect would not run.
    act(() => controls.open(false));
    act(() => controls.open(true));
    expect(codeField().value).toBe('');
  });

  it('counts a join reply without an id as a failure and stays open', async () => {
    const s = await open({ props: { mode: 'join' } });
    // Reports success but names no group, so there is no page to open. The sheet has to stay, with
    // the code still in its field for another try.
    s.backend.setReply(groups.joinGroupWithCode, { success: true, data: {} });
    type(codeField(), 'WNS-ABCD2345');
    fireEvent.click(mainButton('Join'));
    await settle();
    expect(s.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Error\n\nCould not join the group.' },
    ]);
    expect(s.path()).toBe('/home');
    expect(codeField().value).toBe('WNS-ABCD2345');
  });

  it('preselects Radio when signed out; Online then asks to sign in and makes nothing', async () => {
    const s = await open({ signedIn: false });
    expect(screen.getByRole('radio', { name: /Radio/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: /Online/ }));
    type(screen.getByRole('textbox', { name: 'Name' }), 'Alpha');
    // Queues a single "no" for the first question. The second press finds no queued answer, and
    // that question goes through to sign-in.
    s.dialogs.answers.push(false);
    fireEvent.click(mainButton('Create'));
    await settle();
    expect(s.dialogs.shown).toEqual([
      { kind: 'confirm', text: 'Sign in first\n\nSign in to make online groups.' },
    ]);
    expect(s.backend.calls.filter((c) => c.kind === 'mutation')).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'New group' })).toBeTruthy();
    // On OK: the sheet closes and sign-in opens.
    await pastPressThrottle();
    fireEvent.click(mainButton('Create'));
    await settle();
    expect(s.path()).toBe('/sign-in');
  });

  it('makes a radio group on the device for a guest and opens it', async () => {
    const s = await open({ signedIn: false });
    type(screen.getByRole('textbox', { name: 'Name' }), '  Ridge  ');
    fireEvent.click(mainButton('Create'));
    await settle();
    expect(screen.getByTestId('radio-groups').textContent).toBe('Ridge');
    // The id is made on the device, so the test can pin its form but not its value. newGroup=1
    // marks a group that was just made.
    expect(s.path()).toMatch(/^\/radio\/wnt_\w+\?newGroup=1$/);
    expect(s.events.find((e) => e.event === 'Group Created')?.props).toMatchObject({
      type: 'radio',
    });
  });

  it('finds a radio group the device stores even before the store has read it in', async () => {
    const stored = {
      id: 'wnt_1_abcd',
      name: 'Ridge',
      color: '#112233',
      createdAt: 1,
      code: 'ZZ9',
      icon: 'pin',
    };
    const kv = memoryKV({ '@radio_groups_v1': JSON.stringify([stored]) });
    // Holds back each read of the device's storage until release(), so Join is pressed while the
    // store is still empty. A join that did not wait for the load would find no match and add the
    // group a second time.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const read = kv.getItem.bind(kv);
    kv.getItem = async (key) => {
      await held;
      return read(key);
    };
    const s = await open({ signedIn: false, props: { mode: 'join' }, kv });
    // The code says zz9 where the device holds ZZ9, and both must count as the same group: the
    // path has the stored id and the page shows one name.
    type(codeField(), encodeRadioCode('Ridge', 'zz9', '#112233', 'pin')!);
    fireEvent.click(mainButton('Join'));
    // Lets the join get as far as the blocked read. Releasing earlier would let the store load
    // first and leave the waiting untested.
    await settle();
    release();
    await settle();
    expect(s.path()).toBe('/radio/wnt_1_abcd');
    expect(screen.getByTestId('radio-groups').textContent).toBe('Ridge');
  });

  it('makes an online group in an organization and says so when it could not be added', async () => {
    const s = await open({ props: { defaultOrgId: 'o1' } });
    s.backend.setReply(groups.createGroup, { success: true, data: { groupId: 'g5' } });
    s.backend.setReply(organizations.attachGroupToOrg, { success: false, message: 'No' });
    type(screen.getByRole('textbox', { name: 'Name' }), 'Alpha');
    fireEvent.click(mainButton('Create'));
    await settle();
    const attaches = s.backend.calls.filter((c) => c.path === organizations.attachGroupToOrg.path);
    // The first refusal is followed by one more try before the user is told. The group exists by
    // then, so its page opens all the same.
    expect(attaches).toHaveLength(2);
    expect(s.dialogs.shown[0]?.text).toMatch(/^Group created\n\nThe group was made, but/);
    expect(s.path()).toBe('/group/g5?newGroup=1');
  });
});

describe('OrganizationModal', () => {
  it('refuses a group code and joins an organization code', async () => {
    const s = await open({ org: true });
    expect(screen.getByRole('dialog', { name: 'New organization' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Join' }));
    type(codeField(), 'WNS-ABCD2345');
    fireEvent.click(mainButton('Join'));
    await settle();
    expect(s.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Error\n\nOrganization codes start with WNO-' },
    ]);
    s.backend.setReply(organizations.joinOrganizationWithCode, {
      success: true,
      data: { orgId: 'o3', alreadyMember: false },
    });
    // The refusal left the sheet open, so the same field takes the right code, here with a prefix
    // in small letters.
    type(codeField(), 'wno-abcd2345');
    // The refused press may be less than half a second old, and the button would ignore this one.
    await pastPressThrottle();
    fireEvent.click(mainButton('Join'));
    await settle();
    expect(s.path()).toBe('/org/o3');
    expect(s.events.map((e) => e.event)).toContain('Organization Joined');
  });

  it('makes an organization and opens it', async () => {
    const s = await open({ org: true });
    s.backend.setReply(organizations.createOrganization, { success: true, data: { orgId: 'o9' } });
    type(screen.getByRole('textbox', { name: 'Name' }), 'Fire Dept');
    fireEvent.click(mainButton('Create'));
    await settle();
    // toMatchObject lets the call carry further arguments. No icon was picked in the test, so
    // "work" is what the sheet sends by default.
    expect(s.backend.calls.at(-1)).toMatchObject({
      args: { name: 'Fire Dept', icon: 'work', _v: 2 },
    });
    expect(s.path()).toBe('/org/o9');
  });
});
