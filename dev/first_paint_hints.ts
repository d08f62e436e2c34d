// After a web export: what the first screen paints with is asked for by the page itself,
// beside the first bundle, instead of after that bundle has run: the app's fonts (the root view
// waits for them) and, for a newcomer, the registration's logo, which the page also draws where
// that screen will draw it, so the newcomer sees it before the app's code has run. The map's
// stylesheets no longer hold the first paint back: only the map screen needs them, and it comes
// later.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { FIRST_PAINT_LOGO_ID } from '../src/platform/web_app/first_paint_logo.web';

const MARK = 'data-first-paint';
const NEWCOMER = 'data-newcomer';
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
function hints(dist: string, logo: string | undefined): string {
  const fonts = filesUnder(join(dist, 'assets'))
    .filter((file) => file.endsWith('.ttf'))
    .sort()
    .map(
      (file) =>
        `<link ${MARK} rel="preload" as="font" type="font/ttf" crossorigin href="${urlOf(dist, file)}">`,
    );
  if (!logo) return fonts.join('');
  const url = urlOf(dist, logo);
  // Only a newcomer sees the logo first; an activated passenger's page asks for the map instead.
  const logoTag =
    `<script ${MARK}>try{if(!localStorage.getItem('activationCode')){` +
    `document.documentElement.setAttribute('${NEWCOMER}','');` +
    `var i=document.createElement('link');i.rel='preload';i.as='image';` +
    `i.setAttribute('fetchpriority','high');i.href=${JSON.stringify(url)};` +
    `document.head.appendChild(i)}}catch(e){}</script>`;
  // Where the registration screen draws its logo: 10 px below the safe area, the window's width,
  // 120 px high, contained and centred. The picture is in the page itself, so that it is drawn
  // with the page's first frame, before the first bundle starts running.
  const inline = `data:image/png;base64,${readFileSync(logo).toString('base64')}`;
  const logoStyle =
    `<style ${MARK}>#${FIRST_PAINT_LOGO_ID}{display:none}` +
    `[${NEWCOMER}] #${FIRST_PAINT_LOGO_ID}{display:block;position:fixed;left:0;right:0;` +
    `top:calc(10px + env(safe-area-inset-top, 0px));height:120px;` +
    `background:url(${JSON.stringify(inline)}) center/contain no-repeat}</style>`;
  return fonts.join('') + logoTag + logoStyle;
}

/** The logo's element, ahead of the app's root so that the app's screens draw over it. */
function withLogoElement(html: string, logo: string | undefined): string {
  if (!logo) return html;
  return html.replace(
    '<div id="root">',
    `<div ${MARK} id="${FIRST_PAINT_LOGO_ID}" aria-hidden="true"></div><div id="root">`,
  );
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
    .replace(new RegExp(`<(script|style) ${MARK}>.*?</\\1>`, 'g'), '')
    .replace(new RegExp(`<div ${MARK}[^>]*></div>`, 'g'), '');
  const logo = filesUnder(join(dist, 'assets')).find((file) =>
    LOGO.test(file.split(sep).pop() ?? ''),
  );
  const hinted = mapStylesheetsAfterPaint(html).replace('</title>', `</title>${hints(dist, logo)}`);
  writeFileSync(page, withLogoElement(hinted, logo));
}
