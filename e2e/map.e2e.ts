/*
 * Drives the map screen in one browser page against one local stack, with listeners attached
 * before loading that record each reverse lookup and glyph response. The tests share that page and
 * its records and must run in order: the drag moves the camera away, and the location button then
 * has somewhere to come back from. A changed origin field is the sign that a lookup was answered,
 * so a test notes the text, acts, waits for different text and then checks the recorded
 * coordinates.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { expectAccessible, expectTouchTargets } from './accessibility';
import { openBrowser, SCREENSHOTS, startStack, type BrowserSession } from './harness';

// Inside the simulator's synthetic town, away from the default position.
const DEVICE = { latitude: 4.0772, longitude: -76.1925 };
/**
 * Seeded into localStorage before the app loads, so the journey opens on the map with no form to
 * fill in first.
 */
const PASSENGER = { activationCode: 'activated', email: 'ana@example.com', nickname: 'ana42' };
/**
 * A suggestion begins with one space, as in " Calle 28 25 - ". "Dirección de Origen" has no
 * leading space, so it does not match.
 */
const ORIGIN_SUGGESTION = /^ \S.* \d+ - $|^ \S.*$/;

/**
 * Gives undefined for a request to any other path, which lets the listener see all traffic. A
 * missing parameter would read as 0, because Number(null) is 0.
 */
function reverseQuery(request: Request): { lat: number; lon: number } | undefined {
  const url = new URL(request.url());
  if (url.pathname !== '/reverse') return undefined;
  return { lat: Number(url.searchParams.get('lat')), lon: Number(url.searchParams.get('lon')) };
}

/** The number of distinct colours in a PNG picture, counted by the page's own decoder. */
async function distinctColours(page: Page, png: Buffer): Promise<number> {
  // The callback runs inside the page and sees none of this module's variables, so the picture
  // travels as a base64 string argument.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    // A canvas starts at 300 by 150 pixels; without the picture's own size, anything beyond that
    // would be cut off and not counted.
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    const seen = new Set<number>();
    // Four bytes per pixel: red, green, blue, alpha. Alpha is left out, and the three others pack
    // into one number the set can compare: (255, 128, 0) becomes 0xFF8000, or 16744448.
    for (let i = 0; i < data.length; i += 4) {
      seen.add(((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0));
    }
    return seen.size;
  }, png.toString('base64'));
}

async function originText(page: Page): Promise<string> {
  return page.getByTestId('origin_field').inputValue();
}

async function waitForOrigin(page: Page, unlike: string): Promise<string> {
  // Polls in the page until the field exists and its value differs from the given text. An action
  // that brings back the same address therefore ends in a timeout after 15 seconds.
  await page.waitForFunction(
    (previous) => {
      const field = document.querySelector<HTMLInputElement>('[data-testid="origin_field"]');
      return field !== null && field.value !== previous;
    },
    unlike,
    { timeout: 15_000 },
  );
  return originText(page);
}

describe('map screen in the browser', () => {
  let stack: Awaited<ReturnType<typeof startStack>>;
  let session: BrowserSession;
  // Grows through the whole run and is never cleared, so a test that counts lookups takes the
  // length before it acts and subtracts.
  const lookups: { lat: number; lon: number; at: number }[] = [];
  /** The status of every glyph range the map loaded for its street names. */
  const glyphRanges: number[] = [];
  let firstMapMs = 0;

  before(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    stack = await startStack();
    session = await openBrowser({
      geolocation: DEVICE,
      permissions: ['geolocation'],
      preferences: PASSENGER,
    });
    // Both listeners go on before the page opens; otherwise the lookups and glyphs of the first
    // load would be missed.
    session.page.on('request', (request) => {
      const query = reverseQuery(request);
      if (query) lookups.push({ ...query, at: Date.now() });
    });
    session.page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/fonts/')) {
        glyphRanges.push(response.status());
      }
    });
    const opened = Date.now();
    await session.page.goto(stack.url);
    // Ready once its style has loaded; drawn once every tile in view has come too.
    await session.page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
    await session.page.locator('[data-map-drawn="true"]').waitFor({ timeout: 60_000 });
    firstMapMs = Date.now() - opened;
    console.log(`first rendered map ${firstMapMs} ms after opening the app`);
  });

  after(async () => {
    // Either may still be undefined when the setup failed halfway; the optional calls let the rest
    // be shut down.
    await session?.close();
    await stack?.stop();
  });

  it('reaches the map, drawn from the simulator style, with the origin of the device', async () => {
    const { page } = session;
    await page.getByTestId('solicitar_button').waitFor();
    const origin = await waitForOrigin(page, 'Dirección de Origen');
    assert.match(origin, ORIGIN_SUGGESTION);
    // The latest lookup counts, so an earlier one made elsewhere does not disturb the check. The
    // tolerance of 1e-4 degrees is about 11 metres of latitude.
    const last = lookups.at(-1);
    assert.ok(last, 'the origin was looked up');
    assert.ok(
      Math.abs(last.lat - DEVICE.latitude) < 1e-4 && Math.abs(last.lon - DEVICE.longitude) < 1e-4,
    );
    await page.screenshot({ path: join(SCREENSHOTS, 'map_page.png') });
    await expectAccessible(page, 'map_page');
    await expectTouchTargets(page, 'map_page');
    // The map's canvas holds a drawn frame: the style's streets, not a blank background.
    const colours = await distinctColours(page, await page.getByTestId('map-canvas').screenshot());
    // A blank canvas of one flat colour would count as 1.
    assert.ok(colours >= 5, `the map shows streets (${colours} colours)`);
    // The street names are drawn from glyphs the gateway made, not fetched from anywhere else.
    assert.ok(glyphRanges.length > 0 && glyphRanges.every((status) => status === 200));
  });

  it("speaks Spanish in the map's own controls", async () => {
    const { page } = session;
    await page.getByRole('region', { name: 'Mapa', exact: true }).waitFor();
    await page
      .getByRole('button', {
        name: 'Arrastre para girar el mapa, haga clic para volver al norte',
        exact: true,
      })
      .waitFor();
    // The attribution's toggle is drawn only when the style credits someone; it is named anyway.
    await page
      .locator('[aria-label="Mostrar u ocultar la atribución"]')
      .waitFor({ state: 'attached' });
  });

  it('fills the origin from the geocoder once a drag comes to rest, not during it', async () => {
    const { page } = session;
    const before = await originText(page);
    const box = await page.getByTestId('map-canvas').boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    const lookupsBefore = lookups.length;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in twenty small steps, ending 160 pixels left of and 120 above the start, so the page
    // sees a drag and not a single jump.
    for (let step = 1; step <= 20; step += 1) await page.mouse.move(x - step * 8, y - step * 6);
    // Counted while the button is still down; a lookup after the release belongs to the resting
    // map.
    const duringDrag = lookups.length - lookupsBefore;
    await page.mouse.up();
    const after = await waitForOrigin(page, before);
    assert.equal(duringDrag, 0, 'no lookup while the map moves');
    assert.match(after, ORIGIN_SUGGESTION);
    assert.equal(lookups.length - lookupsBefore, 1, 'one lookup once the map rests');
    await page.screenshot({ path: join(SCREENSHOTS, 'map_page_dragged.png') });
    await expectAccessible(page, 'map_page_dragged');
  });

  it('brings the camera back to the device with the location button', async () => {
    const { page } = session;
    const before = await originText(page);
    const lookupsBefore = lookups.length;
    await page.getByTestId('my_location_button').click();
    // Needs the camera to be away from the device, as the drag left it; otherwise the text would
    // not change.
    await waitForOrigin(page, before);
    const back = lookups.at(-1);
    assert.ok(back && lookups.length > lookupsBefore);
    assert.ok(Math.abs(back.lat - DEVICE.latitude) < 1e-4, `latitude ${back.lat}`);
    assert.ok(Math.abs(back.lon - DEVICE.longitude) < 1e-4, `longitude ${back.lon}`);
  });

  it('refuses "SOLICITAR" with the untouched suggestion', async () => {
    const { page } = session;
    // The field still holds the geocoder's text here, since no earlier test types into it.
    await page.getByTestId('solicitar_button').click();
    const text = page.getByText('Por favor completa la Dirección Sugerida');
    await text.waitFor({ timeout: 5_000 });
    // A trial click waits until the sliding dialog has come to rest.
    await page.getByText('Ok', { exact: true }).click({ trial: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'map_page_incomplete_address.png') });
    await expectAccessible(page, 'map_page_incomplete_address');
    // Controls whose centre the dialog covers are skipped by the measurement.
    await expectTouchTargets(page, 'map_page_incomplete_address');
    await page.getByText('Ok', { exact: true }).click();
    await text.waitFor({ state: 'detached' });
  });
});
