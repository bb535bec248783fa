// Writes the map label font's glyph ranges (256 code points each, all 256 ranges of the Basic
// Multilingual Plane) in the map engine's glyph format to public/<font stack>/<start>-<end>.pbf.
// Run once after changing the font; the output is committed and shipped with the web build.
//   node scripts/glyphs/build-glyphs.mjs [path/to/NotoSans-Regular.ttf]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const fontnik = require('fontnik');

const FONT_STACK = 'Noto-Sans-Regular';
const source = process.argv[2] ?? '/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf';
const outDir = join('public', FONT_STACK);

let font;
try {
  font = readFileSync(source);
} catch {
  console.error(`Font not found: ${source} (Debian: apt-get install fonts-noto-core)`);
  process.exit(1);
}

function range(start, end) {
  return new Promise((resolve, reject) => {
    fontnik.range({ font, start, end }, (err, data) => (err ? reject(err) : resolve(data)));
  });
}

mkdirSync(outDir, { recursive: true });
let bytes = 0;
for (let start = 0; start < 65536; start += 256) {
  const end = start + 255;
  const data = await range(start, end);
  writeFileSync(join(outDir, `${start}-${end}.pbf`), data);
  bytes += data.length;
}
console.log(`Wrote 256 glyph ranges of ${source} to ${outDir} (${(bytes / 1e6).toFixed(2)} MB)`);
