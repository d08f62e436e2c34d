// After a web export: writes this build's id and file list into the exported service worker,
// so that a new build installs as a new worker and the old shell is dropped.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Export by-products no page ever loads. */
const NOT_SHELL = new Set(['sw.js', '.built', 'metadata.json', 'index.html']);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The app shell of an exported web app: its page and every file it may load. */
export function shellOf(dist: string): { build: string; shell: string[] } {
  const hash = createHash('sha256');
  const shell = ['/'];
  hash.update(readFileSync(join(dist, 'index.html')));
  for (const file of files(dist).sort()) {
    const path = relative(dist, file).split(sep).join('/');
    if (NOT_SHELL.has(path) || path.endsWith('.map')) continue;
    shell.push(`/${path}`);
    hash.update(path).update(readFileSync(file));
  }
  return { build: hash.digest('hex').slice(0, 16), shell };
}

export function writeServiceWorker(dist: string): void {
  const path = join(dist, 'sw.js');
  const { build, shell } = shellOf(dist);
  const source = readFileSync(path, 'utf8')
    .replace(/^const BUILD = .*$/m, `const BUILD = ${JSON.stringify(build)};`)
    .replace(/^const SHELL = .*$/m, `const SHELL = ${JSON.stringify(shell)};`);
  if (!source.includes(build)) throw new Error(`${path} has no build line to write`);
  writeFileSync(path, source);
}
