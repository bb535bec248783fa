// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { groups, type Group } from '../../wire/catalogue/groups';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { fakeClipboard } from '../platform/testing/clipboard';
import { fakeShare } from '../platform/testing/share';
import { renderWithServices } from '../root/testing';
import { InviteModal, type InvitedRadioGroup } from './InviteModal';
import { decodeRadioCode } from './joinCodes';

// Unmounts the tree after each test. Queries on screen search the whole document, so a sheet left
// over from an earlier test would make getByRole throw on two matches.
afterEach(cleanup);

/**
 * Waits five zero-delay timer turns inside act. Each turn lets pending promises run on, and act
 * flushes the React updates they cause, so queries after it see the settled sheet.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
const base = 'http://localhost:3000';
const sheet = () => screen.getByRole('dialog', { name: 'Invite people' });

/**
 * Mounts the sheet for group g1, then plays the backend's answer. The fields in group are laid
 * over a minimal group; null stands for a group that cannot be read.
 */
async function online(group: Partial<Group> | null, mapLayer?: string, share = fakeShare()) {
  const backend = createFakeBackendClient();
  const app = renderWithServices(
    <InviteModal
      visible
      onClose={() => undefined}
      mode="online"
      groupId="g1"
      mapLayer={mapLayer}
    />,
    { backend, share },
  );
  await settle();
  // Checked before the push: the sheet must already watch g1 with exactly these arguments, and
  // with one watcher.
  expect(backend.watchers(groups.getGroup)).toEqual([{ id: 'g1', _v: 2 }]);
  // A null group is pushed as null itself, because group && stops there; an object is wrapped as a
  // successful reply.
  act(() =>
    backend.push(
      groups.getGroup,
      group && { success: true, data: { _id: 'g1', name: 'Alpha', ...group } },
    ),
  );
  await settle();
  return { share, dialogs: app.services.dialogs };
}

describe('inviting to an online group', () => {
  it('shows an open code with its QR code and no public view for a private group', async () => {
    await online({ currentUserRole: 'member', inviteCode: 'WNS-ABCD2345' });
    expect(within(sheet()).getByText(/^online$/i)).toBeTruthy();
    expect(screen.getByTestId('code').textContent).toBe('WNS-ABCD2345');
    expect(screen.getByText('Scan to join')).toBeTruthy();
    expect(screen.queryByText('Anyone with the link can look')).toBeNull();
    expect(screen.queryByText(/Joining is turned off and the group is private/)).toBeNull();
  });

  // No manage prop reaches the card from this sheet, so even an admin gets the note in place of
  // buttons here. Changing the lock is left to another screen.
  it('shows an admin the locked code dimmed, without QR code or buttons', async () => {
    await online({
      currentUserRole: 'admin',
      inviteCode: 'WNS-ABCD2345',
      inviteCodeDisabled: true,
    });
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(screen.queryByText('Scan to join')).toBeNull();
    expect(screen.getByText('Joining is turned off for now.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share link' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy code' })).toBeNull();
  });

  // For a member, the lock takes the code away. What is left depends on isPublic alone: true gives
  // the card, false the note, and the two exclude each other.
  it.each([
    [true, 'the public view card'],
    [false, 'the private note'],
  ])('shows a member of a locked group no code, only %s (public: %s)', async (isPublic) => {
    await online({
      currentUserRole: 'member',
      inviteCode: 'WNS-ABCD2345',
      inviteCodeDisabled: true,
      isPublic,
    });
    expect(screen.queryByTestId('code')).toBeNull();
    expect(screen.queryByText('Anyone with the link can look') !== null).toBe(isPublic);
    expect(screen.queryByText(/Joining is turned off and the group is private/) !== null).toBe(
      !isPublic,
    );
  });

  it.each([
    ['satellite', `${base}/group/g1?layer=satellite`],
    ['standard', `${base}/group/g1`],
  ])('shares the view link on the layer %s', async (layer, link) => {
    const { share } = await online({ currentUserRole: 'viewer', isPublic: true }, layer);
    fireEvent.click(screen.getByRole('button', { name: 'Share the view link' }));
    await settle();
    expect(share.requests.map((r) => r.text.replace(/^http:\/\/[^/]+/, base))).toEqual([link]);
  });

  it('says when the view link cannot be shared', async () => {
    // The undefined fills the mapLayer slot so that the failing share can be passed third.
    const { dialogs } = await online({ isPublic: true }, undefined, fakeShare('cancel'));
    fireEvent.click(screen.getByRole('button', { name: 'Share the view link' }));
    await settle();
    expect(dialogs.shown.map((d) => d.text)).toEqual([
      'Share failed\n\nCould not open the share sheet. Please try again.',
    ]);
  });

  it('shows nothing for a group the user cannot read', async () => {
    // The dialog frame stays up, so sheet() still finds it; just its content is empty. The private
    // note must stay away too, since nothing is known about the group.
    await online(null);
    expect(within(sheet()).queryByRole('heading', { level: 3 })).toBeNull();
    expect(screen.queryByText(/Joining is turned off/)).toBeNull();
  });
});

describe('inviting to a radio group', () => {
  // A name whose base64 holds "+" and "/", so the link form differs from the code.
  const ridge: InvitedRadioGroup = { name: 'Ridge ~~~>>>', code: 'K7Q2', color: '#00AA88' };

  // Needs no backend push: the group comes in whole through the props, and the code is worked out
  // from it during render.
  async function radio(group: InvitedRadioGroup) {
    const clipboard = fakeClipboard();
    const share = fakeShare();
    renderWithServices(
      <InviteModal visible onClose={() => undefined} mode="radio" group={group} />,
      { clipboard, share },
    );
    await settle();
    return { clipboard, share };
  }

  it('shows only the QR code, copies the standard code and shares the link form', async () => {
    const { clipboard, share } = await radio(ridge);
    expect(within(sheet()).getByText(/^radio$/i)).toBeTruthy();
    expect(screen.queryByTestId('code')).toBeNull();
    expect(screen.getByText('Scan to join')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share link' }));
    await settle();
    const [code] = clipboard.written;
    // A precondition for the link check at the end. With neither "+" nor "/" in the code, the
    // replacements there would change nothing and prove nothing.
    expect(code).toMatch(/^WNT-.*[+/]/);
    // Without an icon the group goes out as "shield".
    expect(decodeRadioCode(code!)).toEqual({
      name: 'Ridge ~~~>>>',
      subCode: 'K7Q2',
      color: '#00AA88',
      icon: 'shield',
    });
    const link = share.requests[0]!.text;
    // The last path segment may hold letters, digits, "_" and "-", so "+", "/" and "=" are all
    // ruled out.
    expect(link).toMatch(/\/radio\/join\/WNT-[\w-]+$/);
    // slice(4) drops "WNT-"; the rest must match the end of the link once "+" is "-" and "/" is
    // "_".
    expect(link.endsWith(code!.slice(4).replace(/\+/g, '-').replace(/\//g, '_'))).toBe(true);
  });

  it('offers no code for a group whose name holds "|"', async () => {
    // The spread keeps code and colour valid, so the name is the one reason for the refusal.
    await radio({ ...ridge, name: 'North|South' });
    expect(screen.queryByText('Scan to join')).toBeNull();
    expect(screen.getByText(/which a code cannot carry/)).toBeTruthy();
  });
});
