// The import rules of eslint.config.js, run through ESLint itself over the probe files in
// fixtures/. The probe tree mirrors the repository (src/, server/, wire/, e2e/harness/, test/,
// app/); each probe line that must be reported ends in `expect: <rule> [<rule>...]`, and every
// other line must pass, so the probes without a mark show the rules do not over-fire.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const FIXTURES = path.join(import.meta.dirname, 'fixtures');

type Found = { line: number; rule: string };
let results: ESLint.LintResult[] = [];

beforeAll(async () => {
  const eslint = new ESLint({
    cwd: ROOT,
    // The main lint skips the probes; here they are the point.
    ignore: false,
    overrideConfig: { settings: { layers: { root: FIXTURES } } },
  });
  results = await eslint.lintFiles([FIXTURES]);
}, 60_000);

const probe = (file: string) => path.relative(FIXTURES, file).split(path.sep).join('/');

function marked(file: string): Found[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .flatMap((text, i) => {
      const rules = /expect: ((?:layers\/[\w-]+ ?)+)/.exec(text)?.[1]?.trim().split(' ') ?? [];
      return rules.map((rule) => ({ line: i + 1, rule }));
    });
}

const byPlace = (a: Found, b: Found) => a.line - b.line || a.rule.localeCompare(b.rule);

describe('import rules', () => {
  it('lint every probe', () => {
    const probes = results.map((r) => probe(r.filePath));
    expect(probes.length).toBeGreaterThanOrEqual(50);
    expect(probes).toContain('src/mesh/toUi.ts');
  });

  it('report exactly the marked lines of each probe, and nothing else', () => {
    for (const result of results) {
      const found = result.messages.map((m) => ({ line: m.line, rule: m.ruleId ?? m.message }));
      expect(found.sort(byPlace), probe(result.filePath)).toEqual(
        marked(result.filePath).sort(byPlace),
      );
    }
  });

  it.each([
    ['src/mesh/toUi.ts', /^src\/mesh may not import from src\/ui \(it may use platform,/],
    ['src/newPart/inNoLayer.ts', /^src\/newPart is in no layer/],
    ['server/toBrowser.ts', /^The server imports no browser code/],
    ['src/platform/toServer.ts', /^Browser code never imports the server/],
    ['wire/toEitherSide.ts', /^wire\/ is shared by the browser and the server/],
    ['src/map/mapController.ts', /^maplibre-gl is imported only by the map engine module/],
    ['src/ui/switchOffEverything.ts', /^This comment would switch off an import rule/],
  ])('say what is wrong in %s', (file, text) => {
    const result = results.find((r) => probe(r.filePath) === file);
    expect(result?.messages[0]?.message).toMatch(text);
  });

  it('are skipped by the main lint only for the probe folder', async () => {
    const eslint = new ESLint({ cwd: ROOT });
    expect(await eslint.isPathIgnored(path.join(FIXTURES, 'src/mesh/toUi.ts'))).toBe(true);
    expect(await eslint.isPathIgnored(path.join(ROOT, 'src/mesh/env.ts'))).toBe(false);
  });
});
