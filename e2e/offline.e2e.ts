import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SCREENSHOTS, startStack, type BrowserSession } from './harness';
import { openOnMap, requestTrip } from './trip_support';

interface Manifest {
  name: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string }[];
}

describe('the installed web app without network', () => {
  let stack: Awaited<ReturnType<typeof startStack>> | undefined;
  let session: BrowserSession | undefined;
  before(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    stack = await startStack({ dispatchAuto: false });
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  it('is installable: a manifest with the app’s name, colours and icons', async () => {
    session = await openOnMap(stack!);
    const { page } = session;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href);
    const manifest = (await (
      await page.request.get(new URL(href, stack!.url).href)
    ).json()) as Manifest;
    assert.equal(manifest.name, 'Valdoria');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#040326');
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size);
      assert.ok(icon, size);
      const answer = await page.request.get(new URL(icon.src, stack!.url).href);
      assert.equal(answer.headers()['content-type'], 'image/png');
    }
    // The worker takes the page over once the first screen has loaded.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
  });

  it('reopens on the map when the network and the servers are gone', async () => {
    const { page, context } = session!;
    // The map seen under the worker is kept: the first visit's came before it was installed.
    await page.reload();
    await page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    for (const what of [
      /\/style\.json$/,
      /\/tiles\/\d+\/\d+\/\d+\.pbf$/,
      /\/fonts\//,
      /\/_expo\//,
    ]) {
      assert.ok(
        kept.some((url) => what.test(url)),
        `${what} kept`,
      );
    }
    // The simulators' endpoints are never kept: forms, geocoder, photos, the relay.
    assert.deepEqual(
      kept.filter((url) => /\/gateway\/|\/reverse|\/policy\/|\/DA\/|^ws/.test(url)),
      [],
    );

    // A trip the server has not answered yet is still waiting when the app reopens offline.
    stack!.dispatch.holdAcks(true);
    await requestTrip(page);
    await stack!.dispatch.waitForLine((line) => line.message?.cmd === 'U12', 10_000);
    await context.setOffline(true);
    await stack!.stop();
    stack = undefined;
    await page.reload();
    await page.getByTestId('route-map').waitFor({ timeout: 30_000 });
    await page.locator('[data-map-ready="true"]').waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(() => navigator.onLine), false);
    // The street names come from the kept glyphs, the streets from the kept tiles; the trip
    // waits for the link to come back.
    await page.getByTestId('cancel_page').waitFor();
    await page.getByText('Reconectando…').waitFor();
    assert.equal(await page.getByTestId('solicitar_button').count(), 0);
    await page.screenshot({ path: join(SCREENSHOTS, 'offline_map.png') });
  });
});
