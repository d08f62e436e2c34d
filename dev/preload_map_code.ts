// After a web export: the page of an activated passenger asks for the map's chunk at once,
// beside the first bundle, instead of after that bundle has run and start-up has read the
// stored code. A newcomer's page loads nothing more.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CHUNKS = join('_expo', 'static', 'js', 'web');
const MARK = 'data-map-code-preload';

/** The stored value start-up reads: AsyncStorage keeps it in localStorage under its own key. */
function preloadScript(src: string): string {
  return (
    `<script ${MARK}>try{if(localStorage.getItem('activationCode')==='activated'){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';` +
    `l.href=${JSON.stringify(src)};document.head.appendChild(l)}}catch(e){}</script>`
  );
}

export function addMapCodePreload(dist: string): void {
  const dir = join(dist, CHUNKS);
  const chunk = existsSync(dir)
    ? readdirSync(dir).find((name) => /^later_screens-[0-9a-f]+\.js$/.test(name))
    : undefined;
  if (!chunk) return;
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8').replace(new RegExp(`<script ${MARK}>.*?</script>`), '');
  const tag = preloadScript(`/${CHUNKS.split('\\').join('/')}/${chunk}`);
  writeFileSync(page, html.replace('</title>', `</title>${tag}`));
}
