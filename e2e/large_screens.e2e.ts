// The app on a phone on its side and in a desktop window: the panels and sheets keep a
// sensible width, the pin stays in sight, and a trip is requested and followed as on a phone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openBrowser, startStack } from './harness';
import { closeDialog, onTheMap, requestTrip, screen, settled, waitUntil } from './trip_support';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'on screen');
  return box;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The pin's point, where the pickup is: never under a panel or the request's controls. */
async function pinInSight(page: Page, covers: Locator[]): Promise<void> {
  const pin = await boxOf(page.getByTestId('center_pin'));
  for (const cover of covers) {
    assert.ok(!overlaps(pin, await boxOf(cover)), 'the pin stays in sight');
  }
}

const sizes = [
  {
    name: 'landscape',
    viewport: { width: 844, height: 390 },
    // At the start edge, left of the pin.
    column: { x: 0, width: 390 },
  },
  {
    name: 'desktop',
    viewport: { width: 1366, height: 768 },
    // In the middle, not stretched across the window.
    column: { x: 443, width: 480 },
  },
];

for (const { name, viewport, column } of sizes) {
  describe(`a trip at ${viewport.width} × ${viewport.height}`, () => {
    const world = onTheMap({ viewport });

    it('requests, waits and is assigned with the panels and the sheet in their column', async () => {
      const { page } = world.session;
      const { dispatch } = world.stack;
      const solicitar = page.getByTestId('solicitar_button');
      const field = page.getByTestId('origin_field');
      await settled(solicitar);
      assert.deepEqual(
        { x: (await boxOf(solicitar)).x, width: (await boxOf(solicitar)).width },
        column,
      );
      await pinInSight(page, [solicitar, field]);
      await requestTrip(page);
      await dispatch.waitForLine((line) => line.message?.cmd === 'U12');
      const waiting = page.getByTestId('cancel_page');
      await settled(waiting);
      const panel = await boxOf(waiting);
      assert.deepEqual({ x: panel.x, width: panel.width }, column);
      assert.equal(panel.y + panel.height, viewport.height, 'the panel stands on the bottom edge');
      await pinInSight(page, [waiting]);
      await screen(page, `${name}_waiting`);

      dispatch.assign('TAX321');
      const sheet = page.getByTestId('modal_fit');
      await settled(sheet);
      const mapSheet = page.getByTestId('map_sheet');
      // Down to the window's edge once its slide in has ended: nothing of the dimmed map under it.
      await waitUntil(async () => {
        const box = await boxOf(mapSheet);
        return Math.round(box.y + box.height) === viewport.height;
      }, 'the sheet at the bottom edge');
      const drawn = await boxOf(mapSheet);
      assert.deepEqual({ x: drawn.x, width: drawn.width }, column);
      assert.equal(Math.round(drawn.y + drawn.height), viewport.height);
      await page.getByText(/^Clave \d\d$/).waitFor();
      await screen(page, `${name}_assigned`);

      dispatch.finish();
      await closeDialog(page, 'Estimado Usuario, su servicio ha sido CUMPLIDO');
      await waitUntil(async () => (await page.getByTestId('modal_fit').count()) === 0, 'no sheet');
      await solicitar.waitFor();
    });

    it('shows the whole side menu, its foot in sight without a scroll', async () => {
      const { page } = world.session;
      await page.getByLabel('Menú').click();
      const leave = page.getByText('Salir de la App');
      await settled(leave);
      const foot = await boxOf(leave);
      assert.ok(foot.y + foot.height <= viewport.height, '"Salir de la App" in sight');
      await page.getByLabel('Cerrar menú').first().click();
      await leave.waitFor({ state: 'hidden' });
    });
  });
}

describe('the registration form in a desktop window', () => {
  it('keeps the form card at a sensible width, in the middle', async () => {
    const stack = await startStack();
    const { page, close } = await openBrowser({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(stack.url);
      const card = await boxOf(page.getByTestId('register_card'));
      assert.equal(card.width, 480);
      assert.equal(Math.round(card.x + card.width / 2), 683);
      await screen(page, 'desktop_register');
    } finally {
      await close();
      await stack.stop();
    }
  });
});
