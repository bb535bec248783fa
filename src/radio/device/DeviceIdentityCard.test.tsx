// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeDialogs } from '../../platform/testing/dialogs';
import { renderWithServices } from '../../root/testing';
import { DeviceIdentityCard, identitySubtitle, type IdentityView } from './DeviceIdentityCard';
import { deferred, scripted, type Outcome } from './testing';

// Removes the rendered card after each test, so that single-match queries do not meet one from an
// earlier test.
afterEach(cleanup);

/**
 * A connected radio with all its figures and no renameDevice, so a card built from it has no
 * pencil unless the patch adds the operation.
 */
const view = (patch: Partial<IdentityView> = {}): IdentityView => ({
  targetDeviceName: 'Ridge base',
  isConnected: true,
  connectedNodeId: 12291,
  firmwareVersion: '1.12.0',
  ...patch,
});

describe('identitySubtitle', () => {
  // The second row shows that a missing node id or version takes its separator along instead of
  // leaving a gap.
  it.each<[Partial<IdentityView>, string]>([
    [{}, 'Connected · MeshCore · Node 12291 · v1.12.0'],
    [
      { isConnected: false, connectedNodeId: null, firmwareVersion: null },
      'Not connected · MeshCore',
    ],
  ])('%j → %s', (patch, text) => {
    // The patch is laid over connected defaults, which is why the disconnected row has to set the
    // node id and version to null itself.
    expect(identitySubtitle(view(patch), 'MeshCore')).toBe(text);
  });
});

/** The card over a radio whose rename answers as scripted and then reports the new name. */
function Card({ outcome }: { outcome: Outcome | (() => Promise<void>) }) {
  // Stands for the name the radio reports. The card gets it back as a prop, just as it would after
  // a real rename.
  const [name, setName] = useState<string | null>('Ridge base');
  // setName is the effect of a rename that is taken. When the outcome is a refusal or a timeout it
  // does not run, and the old name stays.
  const mesh = view({ targetDeviceName: name, renameDevice: scripted(outcome, setName) });
  return (
    <DeviceIdentityCard
      mesh={mesh}
      kind="MeshCore"
      stats={[
        { label: 'Battery', value: '87%' },
        { label: 'Nodes', value: '4' },
      ]}
    />
  );
}

/**
 * Throws when the editor is closed, so tests for a closed editor use queryByRole instead.
 */
const field = () => screen.getByRole('textbox', { name: 'Radio name' }) as HTMLInputElement;
/**
 * Replaces the whole value in one event, as a paste would, so length limits are met in one step
 * and not letter by letter.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const saveButton = () => screen.getByRole('button', { name: 'Save name' }) as HTMLButtonElement;

describe('DeviceIdentityCard', () => {
  it('shows the name, the figures and no editor until the pencil is pressed', () => {
    renderWithServices(<Card outcome="ok" />);
    expect(screen.getByText('Ridge base')).toBeTruthy();
    expect(screen.getByText('87%')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Rename the radio' }));
    // The editor starts from the current name, so a small correction does not mean typing it all
    // again.
    expect(field().value).toBe('Ridge base');
    // The figures give way to the editor while it is open, and the pencil goes with them.
    expect(screen.queryByText('87%')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rename the radio' })).toBeNull();
  });

  it('titles a radio without a name "Radio device"', () => {
    renderWithServices(
      <DeviceIdentityCard mesh={view({ targetDeviceName: null })} kind="Meshtastic" stats={[]} />,
    );
    expect(screen.getByText('Radio device')).toBeTruthy();
    // No rename operation, no pencil.
    expect(screen.queryByRole('button', { name: 'Rename the radio' })).toBeNull();
  });

  it('saves the trimmed name and closes, showing the name the radio then reports', async () => {
    renderWithServices(<Card outcome="ok" />);
    fireEvent.click(screen.getByRole('button', { name: 'Rename the radio' }));
    type('  Summit relay ');
    // The async act waits for the rename's promise, after which the editor closes and the new name
    // is drawn.
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Summit relay')).toBeTruthy();
  });

  it.each<[Outcome, string]>([
    ['refuse', 'the radio refused the change'],
    ['timeout', 'the radio did not answer in time'],
  ])('a rename that meets a %s tells why, closes and keeps the old name', async (outcome, why) => {
    const dialogs = fakeDialogs();
    renderWithServices(<Card outcome={outcome} />, { dialogs });
    fireEvent.click(screen.getByRole('button', { name: 'Rename the radio' }));
    type('Summit relay');
    await act(async () => fireEvent.click(saveButton()));
    // Matching the full list also shows that a failure raises one alert and no more.
    expect(dialogs.shown).toEqual([
      { kind: 'alert', text: `Name not changed\n\nThe radio rejected the change: ${why}.` },
    ]);
    expect(screen.queryByRole('textbox')).toBeNull();
    // The title comes from the name the radio reports, not from the typed draft, so a failed
    // rename leaves nothing to roll back.
    expect(screen.getByText('Ridge base')).toBeTruthy();
  });

  it('cannot save a blank name, and Cancel keeps the radio as it was', () => {
    renderWithServices(<Card outcome="ok" />);
    fireEvent.click(screen.getByRole('button', { name: 'Rename the radio' }));
    type('   ');
    expect(saveButton().disabled).toBe(true);
    // Enter does not pass through the disabled button, so submitting has to check for a blank name
    // itself. The editor staying open shows that nothing was sent.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByRole('textbox')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Ridge base')).toBeTruthy();
  });

  it('runs one rename at a time, with a spinner and Cancel held while it runs', async () => {
    // Keeps the first rename pending, so the second attempt arrives while it is still running.
    const answer = deferred();
    // Counts how often the card really calls the rename operation, whichever way the attempt came
    // in.
    let calls = 0;
    renderWithServices(
      <Card
        outcome={() => {
          calls++;
          return answer.promise;
        }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Rename the radio' }));
    type('Summit relay');
    // Clicked without waiting, since the promise stays open until the test resolves it.
    fireEvent.click(saveButton());
    // Enter in the field skips the button's press throttle: only the guard stops it.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(calls).toBe(1);
    // Cancel is held as well, so the editor cannot be closed under a rename whose answer is still
    // to come.
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Once the answer arrives the editor closes by itself, with no further press.
    await act(async () => answer.resolve());
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([
    ['x'.repeat(40), 'x'.repeat(31)],
    // Two bytes a letter: 15 of them fit, a 16th would pass 31 bytes.
    ['ö'.repeat(20), 'ö'.repeat(15)],
    // Four bytes a character, two UTF-16 units: never cut inside one.
    ['😀'.repeat(10), '😀'.repeat(7)],
  ])('keeps what fits the radio of %s', (typed, kept) => {
    renderWithServices(<Card outcome="ok" />);
    fireEvent.click(screen.getByRole('button', { name: 'Rename the radio' }));
    type(typed);
    // Read straight after the change, so the cut happens while typing and the user sees what will
    // be kept. Seven emoji take 7 × 4 = 28 bytes; an eighth would make 32, one over the limit of
    // 31.
    expect(field().value).toBe(kept);
  });
});
