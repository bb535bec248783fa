/*
 * Runs the text and payload helpers of the Data sections on fixed inputs and compares the wording
 * whole or by pattern. Nothing is rendered or sent: errors are built by hand or thrown by
 * `unwrapResponse`, and backups are short JSON texts. The cases share no changing state, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, clientError } from '../../../platform/backend/errors';
import { ApiError, unwrapResponse } from '../../../core/replies';
import { ERR } from '../../../../wire/protocol';
import { checkBackupOuter, countsOf, readBackupPayload } from './backupPayload';
import {
  backupCountText,
  backupFailureText,
  backupFileName,
  CONNECTION_FAILURE_TEXT,
  errorText,
  importedText,
  importQuestion,
  overwriteQuestion,
} from './backupTexts';

describe('backup file name', () => {
  // Neighbouring replaced characters are not merged: the space and "#" of "Trail crew #2" give two
  // underscores. "Hike 🏔" also gives two, one for the space and one for the emoji; without the
  // pattern's `u` flag it would be three.
  it.each([
    ['Trail crew #2', 'Trail_crew__2.dadadadurovi'],
    ['Base camp #2', 'Base_camp__2.dadadadurovi'],
    ['ÄÖ-ü.x', '_____x.dadadadurovi'],
    // One mark per character the user sees, not per half of a surrogate pair.
    ['Hike 🏔', 'Hike__.dadadadurovi'],
    ['', '.dadadadurovi'],
  ])('%j is saved as %s', (name, file) => {
    expect(backupFileName(name)).toBe(file);
  });
});

describe('questions and outcomes', () => {
  // A zero and a one are both in here because `countsText` prints every list it is given and has
  // no singular form: "0 areas" stays, and one route reads "1 routes".
  const counts = { pins: 3, routes: 1, areas: 0, messages: 12 };

  it('asks to replace everything for a backup, the items alone for a map file', () => {
    expect(
      importQuestion('Crew', { source: 'backup', sourceDescription: 'data from "Old"', counts }),
    ).toBe(
      'Replace all data in "Crew" with data from "Old" (3 pins, 1 routes, 0 areas, 12 messages)? Group metadata will also be updated.',
    );
    const mapFile = importQuestion('Crew', {
      source: 'mapFile',
      sourceDescription: 'this file',
      counts: { ...counts, messages: 0 },
    });
    expect(mapFile).toMatch(/^Replace all map items in "Crew" with this file \(3 pins, 1 routes, 0 areas\)\?/);
    expect(mapFile).toContain('chat');
    // The messages are missing because the map file branch names only three lists, not because
    // their count is 0: areas are 0 too and still printed.
    expect(mapFile).not.toContain('messages');
  });

  it("asks a radio group's question with its own note; a map file keeps its chat there too", () => {
    expect(
      importQuestion(
        'Base',
        { source: 'backup', sourceDescription: 'data from "Old"', counts },
        'radio',
      ),
    ).toBe(
      'Replace all data in "Base" with data from "Old" (3 pins, 1 routes, 0 areas, 12 messages)? Group metadata and relay settings will also be restored.',
    );
    // The kind changes nothing here, since the map file branch returns before `METADATA_NOTE` is
    // read.
    expect(
      importQuestion(
        'Base',
        { source: 'mapFile', sourceDescription: 'this file', counts: { ...counts, messages: 0 } },
        'radio',
      ),
    ).toBe(
      "Replace all map items in \"Base\" with this file (3 pins, 1 routes, 0 areas)? The chat and the group's details stay as they are.",
    );
  });

  it('leaves the counts out of the overwrite question when the old backup cannot be read', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December. `backupDate` formats in the machine's
    // time zone, so the patterns below leave the clock time open.
    const at = Date.UTC(2026, 11, 24, 9, 30);
    const withCounts = overwriteQuestion('Crew', { backedUpAt: at, counts }, 'en-GB');
    const without = overwriteQuestion('Crew', { backedUpAt: at, counts: null }, 'en-GB');
    expect(withCounts).toMatch(/^A cloud backup already exists for "Crew" \(saved 24 Dec 2026, .+, 3 pins, 1 routes, 0 areas, 12 messages\)\. Overwrite/);
    // `[^,]+` allows no further comma after the date's own, so counts slipping into the brackets
    // would fail the match.
    expect(without).toMatch(/\(saved 24 Dec 2026, [^,]+\)\. Overwrite it with the current data\? This cannot be undone\.$/);
  });

  it('adds the warnings after a blank line, one a line', () => {
    expect(importedText('this file', [])).toBe('Group data restored from this file.');
    expect(importedText('this file', ['a', 'b'])).toBe(
      'Group data restored from this file.\n\na\nb',
    );
  });

  it.each([
    [0, '0 backups'],
    [1, '1 backup'],
    [2, '2 backups'],
  ])('counts %i as "%s"', (n, text) => expect(backupCountText(n)).toBe(text));
});

describe('backup failure text', () => {
  it.each([
    ['an unreachable server', clientError(ERR.unreachable, 'x'), CONNECTION_FAILURE_TEXT],
    ['a call without answer', clientError(ERR.timeout, 'x'), CONNECTION_FAILURE_TEXT],
    ['a dropped connection', clientError(ERR.connectionLost, 'x'), CONNECTION_FAILURE_TEXT],
    [
      "the server's refusal",
      (() => {
        // The table needs the error as a value, so `unwrapResponse` is made to throw its own
        // refusal and the catch hands it over.
        try {
          unwrapResponse({ success: false, message: 'Only admins can back up this group.' });
        } catch (e) {
          return e;
        }
      })(),
      'Only admins can back up this group.',
    ],
    ['a call too large to send', clientError(ERR.tooLarge, 'This request is too large to send.'), 'This request is too large to send.'],
    // A reply came, but its text is for logs: the general text, not the connection one.
    ['a server error', new BackendError(ERR.internal, 'Server error'), 'Something went wrong. Please try again.'],
  ])('for %s', (_case, error, text) => {
    // The code decides, not the kind of error: the too large call also comes from `clientError`,
    // but its code is not in `NO_REPLY`, so its own message is shown.
    expect(backupFailureText(error)).toBe(text);
  });
});

describe('backup payloads', () => {
  // All four texts parse as JSON, so the refusal comes from `checkBackupOuter`. The list fails
  // whatever `isRecord` says of arrays, as it has no `version`.
  it.each([
    ['another version', '{"version":2,"group":{}}'],
    ['no group', '{"version":1,"pins":[]}'],
    ['a list', '[1]'],
    ['a group that is no record', '{"version":1,"group":"x"}'],
  ])('refuses %s as an invalid backup', (_case, text) => {
    // Given an Error, `toThrow` compares the whole message; a plain string would match any part of
    // it.
    expect(() => readBackupPayload(text)).toThrow(new Error('Invalid backup'));
  });

  it('refuses an envelope the way it refuses any other form', () => {
    // The inner data would pass alone, but the version is looked for at the top level only. That
    // is why `exportText` unwraps the reply before checking it.
    expect(() => checkBackupOuter({ success: true, data: { version: 1, group: {} } })).toThrow(
      'Invalid backup',
    );
  });

  it('shows the parser error for text that is not JSON', () => {
    let caught: unknown;
    try {
      readBackupPayload('{not json');
    } catch (e) {
      caught = e;
    }
    // Only the name is matched, as the parser's wording differs between engines. Had nothing been
    // thrown, `errorText` would give "undefined" and fail here.
    expect(errorText(caught)).toMatch(/^SyntaxError: /);
    expect(errorText(new ApiError('Invalid backup', undefined))).toBe('ApiError: Invalid backup');
  });

  it('counts the lists of a backup, lists left out or not lists as none', () => {
    // The string 'x' has a length of 1, so reading `length` without the array check would count
    // one route.
    expect(countsOf({ pins: [{}, {}], routes: 'x', messages: [{}] })).toEqual({
      pins: 2,
      routes: 0,
      areas: 0,
      messages: 1,
    });
  });
});
