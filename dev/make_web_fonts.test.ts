/*
 * Checks that the ranges behind `keptText` cover the text the web fonts must draw. One test probes
 * a fixed list of Spanish letters and signs, the other walks the source tree and gathers the
 * characters left out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { keptText } from './make_web_fonts';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the web's cut fonts", () => {
  it('keep every letter and sign of Spanish text', () => {
    const kept = new Set(keptText());
    const missing = [...'áéíóúüñÁÉÍÓÚÜÑ¿¡«»“”‘’–—…·€ºª'].filter((c) => !kept.has(c));
    expect(missing).toEqual([]);
  });

  it("keep every character of the app's own texts", () => {
    const kept = new Set(keptText());
    const missing = new Set<string>();
    for (const file of sources(join(__dirname, '..', 'src'))) {
      // Comments are cut away first, since their characters never reach the screen.
      const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
      for (const c of code) if (c > '\u007e' && !kept.has(c)) missing.add(`${c} in ${file}`);
    }
    // Each entry names the file too, so a failure shows where the character is used.
    expect([...missing]).toEqual([]);
  });
});
