/*
 * Renders the declarations afresh in memory and compares them with the file at TARGET, so even a
 * formatting difference fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderDeclarations, TARGET } from './meshtastic-types.mjs';

describe('Meshtastic schema declarations', () => {
  it('are what the installed package describes (else run scripts/meshtastic-types.mjs)', async () => {
    expect(readFileSync(TARGET, 'utf8')).toBe(await renderDeclarations());
  });
});
