/*
 * Checks in a browser that the app's screens and the address bar stay in step. One stack is
 * started for the suite, while each test opens its own browser session and closes it. The first
 * test walks from map to about screen, back, forward and through a reload; the second enters at
 * the map's address with no stored preferences.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openBrowser, startStack, type BrowserSession } from './harness';

const DEVICE = { latitude: 4.0772, longitude: -76.1925 };
const PASSENGER = { activationCode: 'activated', email: 'ana@example.com', nickname: 'ana42' };

const pathOf = (session: BrowserSession) => new URL(session.page.url()).pathname;

describe("the browser's back and forward in the app", () => {
  let stack: Awaited<ReturnType<typeof startStack>>;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // `stack` is still undefined if `startStack` failed; `?.` keeps that first error the one
    // reported.
    await stack?.stop();
  });

  it('move inside the stack, the address bar follows, and a reload starts as the app starts', async () => {
    // Stored activation and a granted location let start-up reach the map; the newcomer below has
    // neither.
    const session = await openBrowser({
      geolocation: DEVICE,
      permissions: ['geolocation'],
      preferences: PASSENGER,
    });
    const { page } = session;
    try {
      await page.goto(stack.url);
      await page.getByTestId('route-map').waitFor({ timeout: 60_000 });
      assert.equal(pathOf(session), '/mapa');

      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      await page.getByRole('button', { name: 'Acerca de' }).click();
      await page.getByTestId('about_page').waitFor();
      assert.equal(pathOf(session), '/acerca-de');

      // Back shows the map again, not an empty page; forward the about screen.
      await page.goBack();
      // `isVisible()` answers at once, so the about screen must be gone before the map is checked.
      await page.getByTestId('about_page').waitFor({ state: 'detached' });
      assert.ok(await page.getByTestId('route-map').isVisible());
      assert.equal(pathOf(session), '/mapa');
      await page.goForward();
      await page.getByTestId('about_page').waitFor();
      assert.equal(pathOf(session), '/acerca-de');

      // A reload on the about screen begins at the first route of start-up, then the map.
      await page.reload();
      await page.getByTestId('route-map').waitFor({ timeout: 60_000 });
      assert.equal(await page.getByTestId('about_page').count(), 0);
      assert.equal(pathOf(session), '/mapa');
    } finally {
      // Runs after a failed assertion too, so no browser outlives its test.
      await session.close();
    }
  });

  it('an address of the map opens the registration form for a newcomer', async () => {
    const session = await openBrowser();
    try {
      await session.page.goto(`${stack.url}/mapa`);
      await session.page.getByTestId('route-register').waitFor({ timeout: 60_000 });
      assert.equal(await session.page.getByTestId('route-map').count(), 0);
      // The address asked for was /mapa, so this proves the redirect also rewrote the address bar.
      assert.equal(pathOf(session), '/registro');
    } finally {
      await session.close();
    }
  });
});
