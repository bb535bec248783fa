// Finds the function modules under server/functions/<area>/<module>.ts and registers them.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Registry } from './registry';

export const FUNCTIONS_DIR = fileURLToPath(new URL('../functions', import.meta.url));

const MODULE_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]*\.ts$/;

export async function loadFunctions(dir = FUNCTIONS_DIR, registry = new Registry()) {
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
