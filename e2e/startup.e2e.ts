/*
 * Starts the app in a real browser against one stack shared by the suite, with a new session, and
 * so new stored preferences, for each case. The first group follows two trails: the script
 * requests that Node hears, and `window.routesSeen`, which an injected observer fills inside the
 * page in the order things are drawn. The logo test holds back the app's index script to look at
 * the page before and after it runs, and the last test checks language, icon and console.
 * Listeners, init scripts and route handlers go in before `goto`, or they would miss the first
 * things the page does.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openBrowser, startStack } from './harness';

// Given as text: the test runner's transform would add helpers the page does not have.
const RECORD_ROUTES = `
  window.routesSeen = [];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        // The later screens' code runs when its script element goes in.
        if (node.tagName === 'SCRIPT' && node.src.includes('/later_screens-')) {
          window.routesSeen.push('later-code');
        }
        for (const el of [node, ...node.querySelectorAll('[data-testid^="route-"]')]) {
          const id = el.getAttribute('data-testid');
          if (id && id.startsWith('route-') && !window.routesSeen.includes(id)) {
            window.routesSeen.push(id);
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

describe('start-up in the browser', () => {
  let stack: Awaited<ReturnType<typeof startStack>>;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // `stack` is still undefined when `startStack` fails; the `?.` keeps a second error from
    // covering the first.
    await stack?.stop();
  });

  // Each row is a test name, the stored preferences and the route's suffix: 'register' is awaited
  // as `route-register`. The 'Activated' row pins the comparison as case-sensitive, since only the
  // exact 'activated' opens the location screen.
  const cases: [string, Record<string, string>, string][] = [
    ['nothing stored', {}, 'register'],
    // The PIN screen sends a passenger without a stored e-mail back to the form.
    [
      'a code waiting for its PIN',
      { activationCode: '482913', email: 'ana@correo.co' },
      'activate',
    ],
    [
      'a code differing only in case',
      { activationCode: 'Activated', email: 'ana@correo.co' },
      'activate',
    ],
    ['an activated passenger', { activationCode: 'activated' }, 'location'],
  ];

  for (const [name, preferences, route] of cases) {
    it(`opens on "${route}" with ${name}`, async () => {
      const session = await openBrowser({ preferences });
      const scripts: string[] = [];
      session.page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      try {
        // The location screen may move on within a frame, so every route ever drawn is recorded.
        await session.page.addInitScript({ content: RECORD_ROUTES });
        await session.page.goto(stack.url);
        // The predicate runs inside the page and cannot see this test's variables, so the route id
        // is handed over as an argument.
        await session.page.waitForFunction(
          (id) => (window as unknown as { routesSeen: string[] }).routesSeen.includes(id),
          `route-${route}`,
          { timeout: 30_000 },
        );
        assert.equal(await session.page.title(), 'Valdoria');
        // Onboarding loads no map code; an activated passenger's map code is on its way at once.
        const later = scripts.some((path) => path.includes('/later_screens-'));
        // Fails in both directions: when onboarding asks for the later code, and when the location
        // start has not asked for it by the time its route is seen. The paths requested so far
        // serve as the failure message.
        assert.equal(later, route === 'location', scripts.join(', '));
        if (route === 'location') {
          // That code runs only once the location screen is drawn, so it does not hold it back.
          await session.page.waitForFunction(
            () => (window as unknown as { routesSeen: string[] }).routesSeen.includes('later-code'),
            undefined,
            { timeout: 30_000 },
          );
          const seen = await session.page.evaluate(
            () => (window as unknown as { routesSeen: string[] }).routesSeen,
          );
          // Both entries are present after the two waits, so neither index is -1. `routesSeen`
          // only grows at its end, so ['route-location', 'later-code'] gives 0 < 1 and passes, and
          // the reverse order fails.
          assert.ok(seen.indexOf('route-location') < seen.indexOf('later-code'), seen.join(', '));
        }
      } finally {
        await session.close();
      }
    });
  }

  it("draws a newcomer's logo before the app's code runs, where the registration draws it", async () => {
    for (const [preferences, newcomer] of [
      [{}, true],
      [{ activationCode: 'activated' }, false],
    ] as const) {
      const session = await openBrowser({ preferences });
      const { page } = session;
      // A do-nothing start value lets `finally` call `release` on any path. The promise's executor
      // runs at once, so the next line already puts the real resolver here.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      try {
        await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
          await held;
          await route.continue();
        });
        // Waiting for the default load event could block for good: a held script in the page's
        // HTML delays that event, and `release` is called only further down.
        await page.goto(stack.url, { waitUntil: 'commit' });
        const early = page.locator('#first-paint-logo');
        // Attached, not visible: for the activated passenger the logo is expected in the document
        // but hidden, and a wait for visibility would time out.
        await early.waitFor({ state: 'attached' });
        assert.equal(await early.isVisible(), newcomer);
        // Measured while the app's code is still held, because the element is gone from the page
        // once the app has drawn its own logo.
        const drawn = newcomer ? await early.boundingBox() : null;
        release();
        if (!newcomer) continue;
        const logo = page.getByRole('img', { name: 'Valdoria' });
        await logo.waitFor();
        // Compares x, y, width and height exactly, so even a one-pixel jump between the two logos
        // fails.
        assert.deepEqual(await logo.boundingBox(), drawn);
        // Gone once the screen's own logo is drawn: it would show through the screens after it.
        await early.waitFor({ state: 'detached' });
      } finally {
        // Frees the held request when a check above threw before the normal release. A second call
        // changes nothing, as a promise settles once; the `continue` above passes through here
        // too.
        release();
        await session.close();
      }
    }
  });

  it('serves a Spanish page with a tab icon that writes nothing to the console', async () => {
    const session = await openBrowser({
      preferences: { activationCode: 'activated' },
      geolocation: { latitude: 4.0781234, longitude: -76.1934567 },
      permissions: ['geolocation'],
    });
    const lines: string[] = [];
    session.page.on('console', (message) => {
      // Only `log` and `debug` messages count; warnings and errors do not fail this test.
      if (message.type() === 'log' || message.type() === 'debug') lines.push(message.text());
    });
    try {
      await session.page.goto(stack.url);
      await session.page.getByTestId('route-map').waitFor({ timeout: 30_000 });
      await session.page.getByTestId('map-canvas').waitFor();
      assert.equal(await session.page.evaluate(() => document.documentElement.lang), 'es');
      const icon = await session.page.request.get(new URL('/favicon.ico', stack.url).href);
      assert.equal(icon.status(), 200);
      // A missing content type becomes an empty string, which fails the match instead of throwing
      // a type error.
      assert.match(icon.headers()['content-type'] ?? '', /^image\//);
      // Checked last, so that whatever was written while the map screen loaded is included.
      assert.deepEqual(lines, []);
    } finally {
      await session.close();
    }
  });
});
