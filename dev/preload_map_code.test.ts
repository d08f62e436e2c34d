/*
 * Runs `addMapCodePreload` on throwaway export folders and reads back the page it rewrites.
 * `exported` builds what the function looks at, a page and some chunk names, and `page` returns
 * the result.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addMapCodePreload } from './preload_map_code';

function exported(chunks: string[]): string {
  const dist = mkdtempSync(join(tmpdir(), 'preload-'));
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  // Empty files will do, because the chunk is found by its name alone.
  for (const name of chunks) writeFileSync(join(dir, name), '');
  writeFileSync(join(dist, 'index.html'), '<html><head><title>Valdoria</title></head></html>');
  return dist;
}

const page = (dist: string) => readFileSync(join(dist, 'index.html'), 'utf8');

describe("the map code's preload", () => {
  it('names the later screens chunk, once however often it runs', () => {
    const dist = exported(['index-0a1b.js', 'later_screens-9f8e7d.js']);
    addMapCodePreload(dist);
    // The second run takes out the tag of the first before it adds its own, so the count below
    // stays at one.
    addMapCodePreload(dist);
    const html = page(dist);
    expect(html.match(/data-map-code-preload/g)).toHaveLength(1);
    expect(html).toContain('"/_expo/static/js/web/later_screens-9f8e7d.js"');
    expect(html).toContain("localStorage.getItem('activationCode')==='activated'");
  });

  it('leaves a page without the chunk as it is', () => {
    const dist = exported(['index-0a1b.js']);
    addMapCodePreload(dist);
    expect(page(dist)).toBe('<html><head><title>Valdoria</title></head></html>');
  });
});
