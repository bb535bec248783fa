// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { groups, organizations } from '../../../wire/catalogue/groups';
import type { MeshView } from '../../mesh/types';
import { createFakeAuthClient } from '../../platform/auth/testing';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import { fakeGeolocation } from '../../platform/testing/geolocation';
import { renderWithServices } from '../../root/testing';
import type { RadioGroup, RadioGroupPatch } from '../types';
import { CODE_PIPE } from './radioDetails';
import { RadioSettingsOverlay, type RadioSettingsOverlayProps } from './RadioSettingsOverlay';

// Removes the overlay between tests. Two overlays in one document would make the queries by role
// and label find two matches and throw.
afterEach(cleanup);

/**
 * Gives pending promises five timer turns inside `act`, enough for the dialog, permission and save
 * steps below to finish and render before the assertions run.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Has no link, organization or location field. Tests add these through `group`, and the unlink
 * test compares its result with this object to show that nothing of the link is left.
 */
const GROUP: RadioGroup = {
  id: 'wnt_1',
  name: 'Ridge',
  color: '#FF4F00',
  createdAt: 0,
  code: 'RIDGE7',
  icon: 'flag',
};

/**
 * Holds just the fields listed here and is cast to the full type, so an overlay that starts to
 * read another one gets undefined without a type error. Each call makes new spies, which keeps
 * call counts apart.
 */
function meshOf(extra: Partial<MeshView> = {}) {
  return {
    isConnected: false,
    status: 'idle',
    statusMessage: 'Ready',
    targetDeviceName: null,
    connectedNodeId: null,
    myNodeInfo: null,
    disconnect: vi.fn(async () => {}),
    resumeAutoReconnect: vi.fn(),
    ...extra,
  } as unknown as MeshView;
}

interface Setup {
  group?: Partial<RadioGroup>;
  mesh?: MeshView;
  signedIn?: boolean;
  /**
   * Replies to the confirm dialogs in order. Once none is left a question counts as accepted, so
   * only tests of a refusal need to set this.
   */
  answers?: boolean[];
  disclosure?: boolean;
  location?: 'granted' | 'denied';
  /**
   * Spread last onto the overlay, so it overrides the default handlers, for example to put in a
   * spy or an action that fails.
   */
  props?: Partial<RadioSettingsOverlayProps>;
}

async function setup(o: Setup = {}) {
  // Records each patch as the overlay sent it, before merging. An empty list therefore proves that
  // nothing was saved, which the final group alone could not show.
  const patches: RadioGroupPatch[] = [];
  // Holds the latest group outside React. `update` merges into it, so two patches sent before a
  // render add up, where merging into the rendered state would lose the first.
  const current = { group: { ...GROUP, ...o.group } };
  function Host() {
    const [group, setGroup] = useState(current.group);
    const update = (patch: RadioGroupPatch) => {
      patches.push(patch);
      // As the store does: a field given without a value is cleared.
      const next = { ...current.group, ...patch } as Record<string, unknown>;
      // The spread leaves a key in place with the value undefined. Deleting it makes a cleared
      // field absent: a patch of `{ linkedAt: undefined }` leaves a group with no `linkedAt` key.
      for (const [k, v] of Object.entries(patch)) if (v === undefined) delete next[k];
      current.group = next as unknown as RadioGroup;
      setGroup(current.group);
    };
    return (
      <RadioSettingsOverlay
        visible
        onClose={vi.fn()}
        onInvite={vi.fn()}
        onConnectRadio={vi.fn()}
        confirmLocationDisclosure={async () => o.disclosure ?? true}
        onWipeData={vi.fn()}
        onClearMap={vi.fn()}
        onClearChat={vi.fn()}
        mesh={o.mesh ?? meshOf()}
        group={group}
        onUpdateGroup={update}
        onExportGroup={() => '{}'}
        onImportGroup={() => new Map()}
        {...o.props}
      />
    );
  }
  const auth = createFakeAuthClient(
    o.signedIn
      ? {
          isLoaded: true,
          isSignedIn: true,
          user: { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] },
          sessionId: 's1',
        }
      : { isLoaded: true, isSignedIn: false },
  );
  const backend = createFakeBackendClient();
  // The backend has its own sign-in state beside the auth client's. Both follow `signedIn`, so the
  // overlay never sees a user whom the backend does not know.
  backend.setState({ isAuthenticated: !!o.signedIn });
  const geo = fakeGeolocation({ answer: o.location ?? 'granted' });
  const r = renderWithServices(<Host />, { auth, backend, geolocation: async () => geo });
  // Set after rendering but before anything is pressed, so the first question already finds its
  // answer. The list is copied, which keeps a test's own array out of the fake.
  r.services.dialogs.answers = [...(o.answers ?? [])];
  await settle();
  // Uses the same id as the user in the auth client above. It runs after `settle`, once the stores
  // exist, and inside `act` because the change can render.
  if (o.signedIn) await act(() => r.stores.cacheOwner.set('u1'));
  const shown = () => r.services.dialogs.shown.map((d) => d.text);
  // Returns only the properties of the events with this name, in order, so a test can require an
  // exact list without minding unrelated events.
  const events = (name: string) => r.events.filter((e) => e.event === name).map((e) => e.props);
  return { ...r, patches, current, shown, events, backend };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Looked up at each use and not kept: the field exists only while the form is open, and an old
 * reference could point to an element that has been removed.
 */
const codeField = () => screen.getByLabelText('Code') as HTMLInputElement;
const startEditing = () => press('Edit details');
/**
 * Waits after the press, because a save ends either in a patch or in an error dialog and the tests
 * check for both straight afterwards.
 */
const saveDetails = async () => {
  press('Save changes');
  await settle();
};

describe('details', () => {
  it('upper-cases the code as typed, caps it at 8 and saves it with its event', async () => {
    const s = await setup();
    expect(screen.getByText('Code RIDGE7')).toBeTruthy();
    startEditing();
    expect(screen.getByRole('heading', { name: 'Edit group' })).toBeTruthy();
    expect(codeField().value).toBe('RIDGE7');
    fireEvent.change(codeField(), { target: { value: 'ab12' } });
    expect(codeField().value).toBe('AB12');
    // Nine characters go in and eight come out: "ab12cd34x" becomes "AB12CD34". A change event
    // sets the value directly and is not held back by `maxlength`, so this tests the overlay's own
    // cut.
    fireEvent.change(codeField(), { target: { value: 'ab12cd34x' } });
    expect(codeField().value).toBe('AB12CD34');
    expect(codeField().getAttribute('maxlength')).toBe('8');
    fireEvent.change(codeField(), { target: { value: 'ab12' } });
    await saveDetails();
    expect(s.current.group.code).toBe('AB12');
    // Names only the field whose value differs. The name was in the form as well but was not
    // edited, so it must not be listed.
    expect(s.events('Radio Group Details Updated')).toEqual([{ fields_changed: ['code'] }]);
    expect(screen.getByText('Code AB12')).toBeTruthy();
  });

  it('keeps the stored code when the field is left blank', async () => {
    const s = await setup();
    startEditing();
    // Spaces count as blank. The stored code stays, and since it did not change it is not reported
    // either: the event lists the name alone.
    fireEvent.change(codeField(), { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ridge north' } });
    await saveDetails();
    expect(s.current.group).toMatchObject({ name: 'Ridge north', code: 'RIDGE7' });
    expect(s.events('Radio Group Details Updated')).toEqual([{ fields_changed: ['name'] }]);
  });

  // Each case changes one field to a value the form must refuse. The digit rule depends on the
  // group, so that case also gives it an organization.
  it.each([
    ['a "|" in the code', {}, 'Code', 'ab|c', CODE_PIPE],
    ['a "|" in the name', {}, 'Name', 'Ridge|north', 'A radio group name cannot hold "|".'],
    [
      'a single digit 0–7 in a group of an organization',
      { organizationId: 'org_1' },
      'Code',
      '4',
      'In a group of an organization the code cannot be a single digit from 0 to 7. Add a character or choose another code.',
    ],
  ])('refuses %s with a clear text and saves nothing', async (_n, group, field, value, text) => {
    const s = await setup({ group });
    startEditing();
    fireEvent.change(screen.getByLabelText(field), { target: { value } });
    await saveDetails();
    expect(s.shown()).toEqual([`Error\n\n${text}`]);
    expect(s.patches).toEqual([]);
    // The form is still open after the refusal, so the user can correct the entry instead of
    // typing it again.
    expect(screen.getByRole('heading', { name: 'Edit group' })).toBeTruthy();
  });
});

describe('appear on the map', () => {
  // Both consents are needed: the disclosure must be accepted and the location permission granted.
  // Each failing case withholds one of them and leaves the other in place.
  it.each([
    ['granted', { disclosure: true, location: 'granted' as const }, true],
    ['a declined disclosure', { disclosure: false, location: 'granted' as const }, false],
    ['a refused permission', { disclosure: true, location: 'denied' as const }, false],
  ])('turning it on with %s', async (_n, o, saved) => {
    const s = await setup(o);
    fireEvent.click(screen.getByRole('switch', { name: 'Appear on the map' }));
    await settle();
    // The group starts without the field and a refusal leaves it out, so the comparison with true
    // turns undefined into false for the table.
    expect(s.current.group.shareLocation === true).toBe(saved);
    expect(s.events('Setting Changed')).toEqual(
      saved ? [{ setting: 'location_share', value: true }] : [],
    );
  });

  it('pressing the row asks for the opposite of what is stored, once', async () => {
    const s = await setup({ group: { shareLocation: true } });
    fireEvent.click(screen.getByText('Your dot on the group map'));
    await settle();
    // The exact list catches a press handled twice, by the row and by the switch in it. Two
    // patches would show up here even if the group ended with the right value.
    expect(s.patches).toEqual([{ shareLocation: false }]);
  });
});

describe('radio card', () => {
  it('shows the linked radio and disconnects it, then lets it reconnect', async () => {
    const mesh = meshOf({
      isConnected: true,
      status: 'connected',
      targetDeviceName: 'Ann radio',
      connectedNodeId: 6657,
      myNodeInfo: { nodeId: 6657, shortName: 'A', longName: 'Ann', battery: 80, lastHeard: 0 },
    });
    await setup({ mesh });
    expect(screen.getByText('Ann radio')).toBeTruthy();
    expect(screen.getByText('Node 6657 · 80%')).toBeTruthy();
    press('Disconnect');
    await settle();
    expect(mesh.disconnect).toHaveBeenCalledOnce();
    // Disconnecting on its own could leave automatic reconnection held back, so the overlay also
    // has to release it, once for each press.
    expect(mesh.resumeAutoReconnect).toHaveBeenCalledOnce();
  });

  // The last case keeps the default status "idle" while `isConnected` is true and must still offer
  // Disconnect, so the link flag decides there. With no device name or node known, the subtitle
  // falls back to the status message.
  it.each([
    ['idle', meshOf({ statusMessage: 'Ready' }), 'Ready', 'Connect'],
    [
      'refused permission',
      meshOf({ status: 'error', statusMessage: 'Bluetooth Permission denied' }),
      'Bluetooth Permission denied',
      'Settings',
    ],
    [
      'linked, nothing known',
      meshOf({ isConnected: true, statusMessage: 'Connected' }),
      'Connected',
      'Disconnect',
    ],
  ])('%s: subtitle and action', async (_n, mesh, subtitle, action) => {
    const onConnectRadio = vi.fn();
    await setup({ mesh, props: { onConnectRadio } });
    expect(screen.getByText(subtitle)).toBeTruthy();
    // Collects which of the three possible buttons exist. Comparing the whole list shows that
    // exactly one is offered, not merely that the expected one is present.
    const actions = ['Connect', 'Settings', 'Disconnect'].filter(
      (a) => screen.queryByRole('button', { name: a }) !== null,
    );
    expect(actions).toEqual([action]);
    if (action === 'Connect') {
      press('Connect');
      expect(onConnectRadio).toHaveBeenCalledOnce();
    }
  });
});

describe('danger zone', () => {
  // Each row holds the label, the handler prop, the question, the event with its properties and
  // the text for a failure. `as const` keeps the tuple shape, so the tests can take the columns
  // apart with exact types.
  const cases = [
    [
      'Clear the map',
      'onClearMap',
      'Delete all pins, routes and areas in "Ridge"? Messages stay. This cannot be undone.',
      ['Radio Group Data Cleared', { type: 'map', group_name: 'Ridge' }],
      'Could not clear the map.',
    ],
    [
      'Clear the chat',
      'onClearChat',
      'Delete all messages in "Ridge"? Map items stay. This cannot be undone.',
      ['Radio Group Data Cleared', { type: 'chat', group_name: 'Ridge' }],
      'Could not clear the chat.',
    ],
    [
      'Leave and delete group',
      'onWipeData',
      'Delete all pins, routes, areas and messages in "Ridge" and remove the group from this device? The radio stays connected.',
      ['Radio Group Deleted', { group_name: 'Ridge' }],
      'Could not delete the group.',
    ],
  ] as const;

  it.each(cases)('%s asks first; Cancel does nothing', async (label, prop, question) => {
    const action = vi.fn();
    const s = await setup({ answers: [false], props: { [prop]: action } });
    fireEvent.click(screen.getByText(label));
    await settle();
    // The label also serves as the dialog's title, and the question contains the name of the
    // group, so the user sees what would be deleted.
    expect(s.shown()).toEqual([`${label}\n\n${question}`]);
    expect(action).not.toHaveBeenCalled();
    // The cases use two different event names. Joining both lists shows that a cancelled action is
    // recorded under neither.
    expect(s.events('Radio Group Data Cleared').concat(s.events('Radio Group Deleted'))).toEqual(
      [],
    );
  });

  it.each(cases)('%s on OK runs and is recorded', async (label, prop, _q, [event, props]) => {
    const action = vi.fn();
    const s = await setup({ props: { [prop]: action } });
    fireEvent.click(screen.getByText(label));
    await settle();
    expect(action).toHaveBeenCalledOnce();
    expect(s.events(event)).toEqual([props]);
  });

  it.each(cases)('%s that fails says so', async (label, prop, _q, [event], fallback) => {
    const action = vi.fn(() => Promise.reject(new Error('')));
    const s = await setup({ props: { [prop]: action } });
    fireEvent.click(screen.getByText(label));
    await settle();
    // The question is shown first and the error after it, so the last dialog is the one to check.
    expect(s.shown().at(-1)).toBe(`Error\n\n${fallback}`);
    // The event stands for a completed action. Recording it before the handler's promise settles
    // would break this check.
    expect(s.events(event)).toEqual([]);
  });

  it('takes no second action while one runs, and is free again after', async () => {
    let finish = () => {};
    // The promise stays open until the test calls `finish`, which is set only when the handler
    // runs. This holds the first action in progress while the second row is pressed.
    const onClearMap = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const onClearChat = vi.fn();
    const s = await setup({ props: { onClearMap, onClearChat } });
    fireEvent.click(screen.getByText('Clear the map'));
    await settle();
    fireEvent.click(screen.getByText('Clear the chat'));
    await settle();
    expect(onClearChat).not.toHaveBeenCalled();
    // Only the question about the map was shown. The second press is dropped before it can ask,
    // not after the user has agreed.
    expect(s.shown()).toHaveLength(1);
    // Ends the first action inside `act`, so the lock is released and rendered before the chat row
    // is pressed again.
    await act(async () => finish());
    fireEvent.click(screen.getByText('Clear the chat'));
    await settle();
    expect(onClearChat).toHaveBeenCalledOnce();
  });
});

describe('internet', () => {
  // One group the user may write to and one with the role of viewer. Relaying needs to write, so
  // the viewer's group must not be offered.
  const own = [
    { _id: 'g1', name: 'Base', role: 'admin', memberCount: 2, _creationTime: 0 },
    { _id: 'g2', name: 'Watchers', role: 'viewer', memberCount: 2, _creationTime: 0 },
  ];
  // Delivers the user's own groups, the organization groups and the organizations in one step, so
  // the overlay does not render with only part of them. By default the user has joined no
  // organization.
  const deliver = (s: Awaited<ReturnType<typeof setup>>, list = own, orgs: unknown[] = []) =>
    act(() => {
      s.backend.push(groups.getUserGroups, { success: true, data: list });
      s.backend.push(groups.getUserOrgGroups, { success: true, data: [] });
      s.backend.push(organizations.getUserOrganizations, { success: true, data: orgs });
    });
  // Climbs two levels from the heading to the block around it, which keeps the queries away from
  // equal texts elsewhere in the overlay. It depends on the markup: another wrapper around the
  // heading would change what is returned.
  const internet = () =>
    screen.getByRole('heading', { name: /internet/i }).parentElement!.parentElement!;

  it('links a group the user may write to, shows it relaying, and unlinks it', async () => {
    const s = await setup({ signedIn: true });
    await deliver(s);
    expect(within(internet()).queryByText('Watchers')).toBeNull();
    fireEvent.click(within(internet()).getByText('Base'));
    expect(s.shown()[0]).toBe(
      'Link the online group\n\nBridge "Ridge" (radio) with "Base" (online)? This device will relay messages and map items between them whenever radio and internet are both active.',
    );
    expect(s.current.group).toMatchObject({
      linkedOnlineGroupId: 'g1',
      linkedOnlineGroupName: 'Base',
    });
    // The link time comes from the clock, so only its type is checked.
    expect(typeof s.current.group.linkedAt).toBe('number');
    expect(within(internet()).getByText('Relaying')).toBeTruthy();
    fireEvent.click(within(internet()).getByRole('button', { name: 'Unlink' }));
    expect(s.shown()[1]).toBe(
      'Unlink the online group\n\nStop relaying between "Ridge" and "Base"? Messages already sent are not affected.',
    );
    // Holds only if unlinking clears the id, the name and the time of the link together; one left
    // over would make the group differ from `GROUP`.
    expect(s.current.group).toEqual(GROUP);
    expect(s.events('Radio Cloud Relay Unlinked')).toEqual([
      { radio_group_name: 'Ridge', online_group_name: 'Base' },
    ]);
  });

  it('a cancelled link stores nothing', async () => {
    const s = await setup({ signedIn: true, answers: [false] });
    await deliver(s);
    fireEvent.click(within(internet()).getByText('Base'));
    expect(s.patches).toEqual([]);
  });

  it('an organization not joined offers nothing, and a link to it has no access', async () => {
    // The organization `org9` is in none of the delivered lists, so the overlay has no group of it
    // to offer.
    const s = await setup({ signedIn: true, group: { organizationId: 'org9' } });
    await deliver(s);
    expect(within(internet()).getByText('Organization not joined')).toBeTruthy();
    // Removes the first overlay within the same test. Otherwise the second one would add another
    // internet heading and `internet()` would find two.
    cleanup();
    const linked = await setup({
      signedIn: true,
      group: { organizationId: 'org9', linkedOnlineGroupId: 'x', linkedOnlineGroupName: 'Ops' },
    });
    await deliver(linked);
    expect(within(internet()).getByText('No access')).toBeTruthy();
  });

  it('takes the new name of a linked group renamed online', async () => {
    const s = await setup({
      signedIn: true,
      group: { linkedOnlineGroupId: 'g1', linkedOnlineGroupName: 'Old base' },
    });
    // Delivers the linked group under the same id with a new name. Nothing is pressed: the stored
    // name has to follow from the list alone, as the link is matched by id.
    await deliver(s, [{ ...own[0]!, name: 'New base' }]);
    expect(s.current.group.linkedOnlineGroupName).toBe('New base');
    expect(within(internet()).getByText('New base')).toBeTruthy();
  });

  it('signed out, offers to sign in instead', async () => {
    // The default setup is signed out, so no lists are pushed: the block must offer sign-in
    // without waiting for any.
    await setup();
    expect(within(internet()).getByText('Link an online group')).toBeTruthy();
    expect(within(internet()).getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });
});
