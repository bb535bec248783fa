// Finds the function modules under server/functions/<area>/<module>.ts and registers them
// against the app's catalogue (and, for tests, catalogues of their own).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CATALOGUE } from '../../wire/catalogue';
import type { FunctionEntry } from '../../wire/catalogue/define';
import { Registry } from './registry';

export const FUNCTIONS_DIR = fileURLToPath(new URL('../functions', import.meta.url));

const MODULE_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]*\.ts$/;

/**
 * The app's functions. `extra` catalogues functions a test or benchmark defines itself, which
 * it registers on the answer before the server starts; the app's server never has any.
 */
export async function loadFunctions(
  extra: readonly FunctionEntry[] = [],
  dir = FUNCTIONS_DIR,
): Promise<Registry> {
  const registry = new Registry([...CATALOGUE, ...extra]);
  let areas: string[];
  try {
    areas = readdirSync(dir).filter((name) => statSync(join(dir, name)).isDirectory());
  } catch {
    return registry;
  }
  for (const area of areas.sort()) {
    const files = readdirSync(join(dir, area)).filter(
      (f) => MODULE_FILE.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'),
    );
    for (const file of files.sort()) {
      const module = (await import(pathToFileURL(join(dir, area, file)).href)) as Record<
        string,
        unknown
      >;
      registry.registerModule(`${area}/${file.slice(0, -3)}`, module);
    }
  }
  return registry;
}
