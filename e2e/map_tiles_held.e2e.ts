/*
 * Shows that logging in and requesting a trip do not depend on a drawn map. Each tile request is
 * caught and left pending for the whole run, while the style still loads, so the map can become
 * ready but not drawn.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { SCREENSHOTS, startStack, type BrowserSession } from './harness';
import { openOnMap, requestTrip, screen } from './trip_support';

describe('a map whose tile server never answers', () => {
  let stack: Awaited<ReturnType<typeof startStack>>;
  let session: BrowserSession;
  const heldTiles: Route[] = [];

  before(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    stack = await startStack({ dispatchAuto: false });
    // The style comes; every tile it names waits for ever.
    session = await openOnMap(stack, {
      // Storing the route without fulfilling, continuing or aborting it is what keeps the request
      // hanging.
      beforeLoad: (page) =>
        page.context().route('**/tiles/**', (route) => void heldTiles.push(route)),
    });
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  it('still logs in, and a trip is requested', async () => {
    const { page } = session;
    // Without this, a map that asked for no tiles would pass the final check too.
    assert.ok(heldTiles.length > 0, 'the map asked for its tiles');
    await requestTrip(page);
    const request = await stack.dispatch.waitForLine((line) => line.message?.cmd === 'U12');
    assert.equal(request.message?.s_tipo_serv, '6');
    await page.getByText('Esperando Asignación de Vehículo').waitFor();
    // Never drawn: the request did not wait for the tiles.
    assert.equal(await page.locator('[data-map-drawn="true"]').count(), 0);
    await screen(page, 'map_tiles_held');
  });
});
