// Cuts the app's two Nunito faces down to the Latin letters and signs the web build shows and a
// passenger types (Spanish and the other Latin-script names); run with
// `npx tsx dev/make_web_fonts.ts`. The phones keep the whole fonts; a character outside these
// ranges still shows, in the browser's own font.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const root = join(__dirname, '..');
const FACES = [
  ['400Regular/Nunito_400Regular.ttf', 'nunito_400_latin.ttf'],
  ['700Bold/Nunito_700Bold.ttf', 'nunito_700_latin.ttf'],
] as const;

/** Code point ranges kept, inclusive. */
export const KEPT_RANGES: readonly [number, number][] = [
  [0x20, 0x7e], // ASCII
  [0xa0, 0x24f], // Latin-1 Supplement, Latin Extended-A and -B
  [0x2010, 0x203a], // dashes, quotes, bullets, the ellipsis
  [0x20ac, 0x20ac], // euro sign
  [0x2122, 0x2122], // trade mark sign
  [0x2318, 0x2318], // the command key, in the map's hint for zooming with the wheel
];

export function keptText(): string {
  let text = '';
  for (const [first, last] of KEPT_RANGES) {
    for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  }
  return text;
}

async function make(): Promise<void> {
  const source = join(root, 'node_modules', '@expo-google-fonts', 'nunito');
  const out = join(root, 'assets', 'fonts');
  mkdirSync(out, { recursive: true });
  for (const [from, to] of FACES) {
    const subset = await subsetFont(readFileSync(join(source, from)), keptText(), {
      targetFormat: 'sfnt',
    });
    writeFileSync(join(out, to), subset);
    console.log(`${to}: ${subset.length} bytes`);
  }
}

if (require.main === module) void make();
