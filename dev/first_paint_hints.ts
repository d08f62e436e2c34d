// After a web export: what the first screen paints with is asked for by the page itself,
// beside the first bundle, instead of after that bundle has run: the app's fonts (the root view
// waits for them) and, for a newcomer, the registration's logo. The map's stylesheets no longer
// hold the first paint back: only the map screen needs them, and it comes later.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const MARK = 'data-first-paint';
const MAP_STYLESHEETS = /^(maplibre-gl|map_controls)-[0-9a-f]+\.css$/;
const LOGO = /^logo\.[0-9a-f]+\.png$/;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const urlOf = (dist: string, file: string) => `/${relative(dist, file).split(sep).join('/')}`;

/** The hints for this export, as tags for the page's head. */
function hints(dist: string): string {
  const assets = filesUnder(join(dist, 'assets'));
  const fonts = assets
    .filter((file) => file.endsWith('.ttf'))
    .sort()
    .map(
      (file) =>
        `<link ${MARK} rel="preload" as="font" type="font/ttf" crossorigin href="${urlOf(dist, file)}">`,
    );
  const logo = assets.find((file) => LOGO.test(file.split(sep).pop() ?? ''));
  // Only a newcomer sees the logo first; an activated passenger's page asks for the map instead.
  const logoTag = logo
    ? `<script ${MARK}>try{if(!localStorage.getItem('activationCode')){` +
      `var i=document.createElement('link');i.rel='preload';i.as='image';` +
      `i.setAttribute('fetchpriority','high');i.href=${JSON.stringify(urlOf(dist, logo))};` +
      `document.head.appendChild(i)}}catch(e){}</script>`
    : '';
  return fonts.join('') + logoTag;
}

/** The map's stylesheets apply once loaded instead of holding back the first paint. */
function mapStylesheetsAfterPaint(html: string): string {
  return html.replace(
    /<link rel="stylesheet" href="(\/_expo\/static\/css\/([^"/]+))">/g,
    (tag, href: string, name: string) =>
      MAP_STYLESHEETS.test(name)
        ? `<link rel="stylesheet" href="${href}" media="print" onload="this.media='all'">`
        : tag,
  );
}

export function addFirstPaintHints(dist: string): void {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8')
    .replace(new RegExp(`<link ${MARK}[^>]*>`, 'g'), '')
    .replace(new RegExp(`<script ${MARK}>.*?</script>`, 'g'), '');
  writeFileSync(page, mapStylesheetsAfterPaint(html).replace('</title>', `</title>${hints(dist)}`));
}
