/*
 * Builds a small web export in a temporary folder, runs the hint step over it and examines the
 * rewritten index.html. Most expectations look for exact markup; the inline scripts are also run
 * against stub browser objects, because what they add depends on the stored code. Each test makes
 * its own export, as the step changes the page in place.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addFirstPaintHints } from './first_paint_hints';

/**
 * Two map stylesheets, which the step rewrites, and one for forms, which must stay as it is.
 */
const HEAD =
  '<html><head><title>Valdoria</title>' +
  '<link rel="stylesheet" href="/_expo/static/css/maplibre-gl-251fdb.css">' +
  '<link rel="stylesheet" href="/_expo/static/css/map_controls-b0278a.css">' +
  '<link rel="stylesheet" href="/_expo/static/css/forms-0a1b2c.css"></head>' +
  '<body><div id="root"></div></body></html>';

/**
 * Returns the folder of a fresh export. The pin is there to show that a picture other than the
 * logo gets no preload.
 */
function exported(): string {
  const dist = mkdtempSync(join(tmpdir(), 'hints-'));
  const files = [
    'assets/assets/fonts/nunito_400_latin.e4d831.ttf',
    'assets/assets/fonts/nunito_700_latin.4d3e86.ttf',
    'assets/assets/img/logo.9da2cf.png',
    'assets/assets/img/pin.ab819c.png',
  ];
  for (const file of files) {
    mkdirSync(join(dist, file, '..'), { recursive: true });
    // Each picture's content names its own path, so the base64 check below can tell the logo's
    // bytes from the pin's.
    writeFileSync(join(dist, file), file.endsWith('.png') ? `picture of ${file}` : '');
  }
  writeFileSync(join(dist, 'index.html'), HEAD);
  return dist;
}

const page = (dist: string) => readFileSync(join(dist, 'index.html'), 'utf8');

/** Runs the page's inline hint scripts with the given stored code; what they add to the page. */
function linksAdded(html: string, code: string | null): string[] {
  const added: string[] = [];
  const documentElement = {
    setAttribute: (name: string) => added.push(`attribute ${name}`),
  };
  // The dot matches no line break, so a script is found only if it stands on one line with exactly
  // this opening tag.
  const scripts = [...html.matchAll(/<script data-first-paint>(.*?)<\/script>/g)];
  for (const [, body = ''] of scripts) {
    const link = { attributes: {} as Record<string, string> } as Record<string, unknown> & {
      attributes: Record<string, string>;
      setAttribute(name: string, value: string): void;
    };
    link.setAttribute = (name, value) => (link.attributes[name] = value);
    const document = {
      documentElement,
      // The link is written down when it is appended, so a script must set its rel and href before
      // that.
      createElement: () => link,
      head: { appendChild: () => added.push(`${String(link.rel)} ${String(link.href)}`) },
    };
    // Gives the same code whatever key is asked for, so these tests don't pin the key's name.
    const localStorage = { getItem: () => code };
    // The parameters take the place of the browser globals of the same names inside the script.
    new Function('document', 'localStorage', body)(document, localStorage);
  }
  return added;
}

describe("the first paint's hints", () => {
  it('preloads the fonts for every passenger and the logo for a newcomer only', () => {
    const dist = exported();
    addFirstPaintHints(dist);
    const html = page(dist);
    for (const face of ['nunito_400_latin.e4d831.ttf', 'nunito_700_latin.4d3e86.ttf']) {
      expect(html).toContain(
        `rel="preload" as="font" type="font/ttf" crossorigin href="/assets/assets/fonts/${face}"`,
      );
    }
    expect(html).not.toContain('pin.ab819c.png');
    // The order counts: the attribute is set on the root element before the preload is appended.
    const logo = ['attribute data-newcomer', 'preload /assets/assets/img/logo.9da2cf.png'];
    expect(linksAdded(html, null)).toEqual(logo);
    expect(linksAdded(html, '')).toEqual(logo);
    expect(linksAdded(html, 'activated')).toEqual([]);
    expect(linksAdded(html, '4821')).toEqual([]);
  });

  it("draws a newcomer's logo where the registration screen will, ahead of the app's root", () => {
    const dist = exported();
    addFirstPaintHints(dist);
    const html = page(dist);
    expect(html).toContain(
      '<div data-first-paint id="first-paint-logo" aria-hidden="true"></div><div id="root">',
    );
    // A missing style block becomes an empty string, which fails the match below instead of
    // throwing here.
    const style = /<style data-first-paint>(.*?)<\/style>/.exec(html)?.[1] ?? '';
    // Hidden unless the page found a newcomer; then fixed over the logo's place.
    expect(style).toMatch(
      /^#first-paint-logo\{display:none\}\[data-newcomer\] #first-paint-logo\{/,
    );
    expect(style).toContain('top:calc(10px + env(safe-area-inset-top, 0px));height:120px;');
    const picture = Buffer.from('picture of assets/assets/img/logo.9da2cf.png').toString('base64');
    expect(style).toContain(`url("data:image/png;base64,${picture}") center/contain no-repeat`);
  });

  it("keeps the map's stylesheets from holding the first paint, and no other", () => {
    const dist = exported();
    addFirstPaintHints(dist);
    const html = page(dist);
    for (const sheet of ['maplibre-gl-251fdb.css', 'map_controls-b0278a.css']) {
      // A print sheet doesn't block painting on a screen; once loaded, it is switched to apply
      // everywhere.
      expect(html).toContain(
        `<link rel="stylesheet" href="/_expo/static/css/${sheet}" media="print" onload="this.media='all'">`,
      );
    }
    expect(html).toContain('<link rel="stylesheet" href="/_expo/static/css/forms-0a1b2c.css">');
  });

  it('gives the same page however often it runs', () => {
    const dist = exported();
    addFirstPaintHints(dist);
    const once = page(dist);
    addFirstPaintHints(dist);
    // The second run reads its own output, so a hint, script or logo added twice would show up as
    // a difference.
    expect(page(dist)).toBe(once);
  });
});
