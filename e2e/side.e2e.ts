/*
 * Goes through the side menu, its dialogs, the about screen, the trip history, the saved addresses
 * and the account removal in one browser page. The tests share one stack and one session and form
 * a single journey: the menu opened by the first is still open in the second and third, and the
 * last one empties the storage. Trips do not advance by themselves, so the tests assign, finish
 * and cancel them. Reverse lookups are collected from the first page load on, and they show where
 * the map's centre came to rest.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { openBrowser, SCREENSHOTS, startStack, type BrowserSession } from './harness';
import { drag, reverseQuery } from './trip_support';

// Inside the simulator's synthetic town, away from the default position.
const DEVICE = { latitude: 4.0772, longitude: -76.1925 };
/**
 * Stored before the app starts, so the journey begins on the map and not on the registration
 * screen.
 */
const PASSENGER = { activationCode: 'activated', email: 'ana@example.com', nickname: 'ana42' };

function originField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Dirección de origen', exact: true });
}

/**
 * The picture is saved before the check, so a screen that fails it can still be looked at.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  await expectAccessible(page, name);
}

/** Waits until the sliding panel or dialog holding `locator` has come to rest. */
async function settled(locator: Locator): Promise<void> {
  // A trial click makes Playwright wait until the element is visible, has stopped moving and is
  // not covered, and then leaves it unpressed.
  await locator.click({ trial: true });
}

/**
 * Expects the menu to be closed. It returns once an entry can be clicked, so callers may press any
 * item right away.
 */
async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  const menu = page.getByTestId('main_drawer');
  await settled(menu.getByText('Mis Viajes'));
  return menu;
}

/**
 * A small drag out and back to where it started, held still before the release so the map
 * does not glide on: the camera moves and comes to rest where it was.
 */
async function nudgeAndBack(page: Page, target: Locator): Promise<void> {
  // An element that is not visible has no box, and the assertion stops the test before the mouse
  // is moved to a meaningless point.
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The offsets rise to 16 and fall back to 0: from (200, 300) the pointer reaches (216, 316) and
  // returns. The steps in between make it a drag and not a tap, while the camera ends where it
  // began.
  for (const step of [4, 8, 12, 16, 12, 8, 4, 0]) await page.mouse.move(x + step, y + step);
  // The map's glide after a release follows the last 160 ms of movement: none, no glide.
  await page.waitForTimeout(250);
  await page.mouse.up();
}

describe('the side screens in the browser', () => {
  let stack: Awaited<ReturnType<typeof startStack>>;
  let session: BrowserSession;
  // Filled by the request listener for the whole journey. A test notes the length before an action
  // and compares it afterwards.
  const lookups: { lat: number; lon: number }[] = [];

  before(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // Trips wait for each step, so the journey decides how each one ends.
    stack = await startStack({ dispatchAuto: false });
    session = await openBrowser({
      geolocation: DEVICE,
      permissions: ['geolocation'],
      preferences: PASSENGER,
    });
    // Registered before the navigation, so the lookups of the first load are included. Other
    // requests give no query and are skipped.
    session.page.on('request', (request) => {
      const query = reverseQuery(request);
      if (query) lookups.push(query);
    });
    await session.page.goto(stack.url);
    await session.page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
    // The app has logged in by now, so the answer sent by hand in the first test has a connection
    // to travel on.
    await stack.dispatch.waitForLine((line) => line.message?.cmd === '19', 20_000);
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  it('greets the passenger by the first name of the login answer', async () => {
    const { page } = session;
    // The name arrives in lower case with two words, "ana lucía", and the menu must show just
    // "Ana".
    stack.dispatch.sendLine({ cmd: '19', msj: '', servicio: '', nombre: 'ana lucía' });
    const menu = await openMenu(page);
    await menu.getByText('Ana', { exact: true }).waitFor();
    assert.ok(await menu.getByText('Hola,').isVisible());
    await shot(page, 'main_drawer');
  });

  it('"No" in the removal dialog keeps the menu open and the data', async () => {
    const { page } = session;
    // The menu is not opened here: it is still open from the previous test.
    await page.getByRole('button', { name: 'Cerrar Cuenta' }).click();
    const no = page.getByRole('button', { name: 'No', exact: true });
    await settled(no);
    assert.ok(await page.getByText('¿Deseas eliminar tus datos de la App Valdoria?').isVisible());
    await shot(page, 'main_drawer_cerrar_cuenta');
    await no.click();
    // Waits until the dialog has left the page, so what is checked next is the menu itself.
    await no.waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('main_drawer').getByText('Mis Viajes').isVisible());
    assert.equal(await page.evaluate(() => localStorage.getItem('activationCode')), 'activated');
  });

  it('"Cancelar" in the leave sheet returns to the map with the menu closed', async () => {
    const { page } = session;
    // Again pressed in the menu that the earlier tests left open.
    await page.getByRole('button', { name: 'Salir de la App' }).click();
    const cancel = page.getByRole('button', { name: 'Cancelar' });
    await settled(cancel);
    // Opening the leave sheet closes the menu behind it, and cancelling must not bring it back.
    await page.getByTestId('main_drawer').waitFor({ state: 'detached' });
    await shot(page, 'leave_sheet');
    await cancel.click();
    await cancel.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('main_drawer').count(), 0);
    assert.ok(await page.getByTestId('solicitar_button').isVisible());
  });

  it('opens the about screen from the menu', async () => {
    const { page } = session;
    await openMenu(page);
    await page.getByRole('button', { name: 'Acerca de' }).click();
    const about = page.getByTestId('about_page');
    await about.getByText('Valdoria', { exact: true }).waitFor();
    assert.ok(await about.getByText(/^Versión: \d+\.\d+\.\d+$/).isVisible());
    assert.ok(await about.getByText('Desarrollado Por').isVisible());
    // More than one logo may carry this name, and Playwright refuses a check on several matches,
    // hence the first.
    assert.ok(await about.getByRole('img', { name: 'Logo del desarrollador' }).first().isVisible());
    await shot(page, 'about_page');
    await about.getByRole('button', { name: 'Atrás' }).click();
    await about.waitFor({ state: 'detached' });
  });

  async function requestTrip(page: Page, address: string): Promise<void> {
    const field = originField(page);
    await field.click();
    // Selecting all first makes the typed address replace the current text instead of being
    // inserted into it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(address, { delay: 0 });
    // Taken before the click, so the U12 of an earlier trip cannot satisfy the wait: with 40 lines
    // received so far, only index 40 or later counts.
    const before = stack.dispatch.received.length;
    await page.getByTestId('solicitar_button').click();
    await stack.dispatch.waitForLine(
      (line) => line.index >= before && line.message?.cmd === 'U12',
      20_000,
    );
  }

  async function confirm(page: Page, text: RegExp): Promise<void> {
    await page.getByText(text).waitFor({ timeout: 20_000 });
    const ok = page.getByRole('button', { name: 'Ok', exact: true });
    // The dialog has to be at rest before the real click, and it must be gone before the map
    // behind it is used.
    await settled(ok);
    await ok.click();
    await ok.waitFor({ state: 'detached' });
    // The assigned vehicle's sheet stays up after the trip; a tap on the dimmed map closes it.
    const outside = page.getByRole('button', { name: 'Cerrar', exact: true });
    // count looks once without waiting, so a trip that never had a vehicle passes straight on.
    if ((await outside.count()) > 0) {
      // The position is measured from the element's top left corner. Without it the click would go
      // to the centre.
      await outside.first().click({ position: { x: 200, y: 150 } });
      await outside.first().waitFor({ state: 'detached' });
    }
  }

  it('lists a finished and a cancelled trip, and a swipe removes one', async () => {
    const { page } = session;
    await requestTrip(page, 'Calle 28 # 25-12');
    stack.dispatch.assign();
    stack.dispatch.finish();
    await confirm(page, /su servicio ha sido CUMPLIDO/);
    await requestTrip(page, 'Carrera 25 # 28-14');
    // This trip ends from the server's side and without a vehicle, which gives the history its
    // second kind of ending.
    stack.dispatch.cancelTrips();
    await confirm(page, /su servicio ha sido CANCELADO/);

    await openMenu(page);
    await page.getByRole('button', { name: 'Mis Viajes' }).click();
    const history = page.getByTestId('servicios_historico_page');
    const cards = history.locator('[data-testid^="trip_"]');
    // Waits for the second card to appear, and the exact count then rules out a third.
    await cards.nth(1).waitFor({ timeout: 10_000 });
    assert.equal(await cards.count(), 2);
    const texts = await cards.allInnerTexts();
    assert.ok(
      texts.some((text) => /Estado: .*CUMPLIDO/i.test(text)),
      texts.join(' | '),
    );
    assert.ok(
      texts.some((text) => /Estado: .*CANCELADO/i.test(text)),
      texts.join(' | '),
    );
    await shot(page, 'servicios_historico_page');

    const first = cards.first();
    // The id is read before the swipe because a locator is evaluated anew at each use: once the
    // card is gone, "first" would mean the other trip.
    const removed = await first.getAttribute('data-testid');
    await drag(page, first, -260);
    await history.locator(`[data-testid="${removed}"]`).waitFor({ state: 'detached' });
    assert.equal(await cards.count(), 1);
    await shot(page, 'servicios_historico_page_swiped');

    // Gone from the table too: a second visit lists only the other trip.
    await history.getByRole('button', { name: 'Atrás' }).click();
    await history.waitFor({ state: 'detached' });
    await openMenu(page);
    await page.getByRole('button', { name: 'Mis Viajes' }).click();
    // Counts just the cards on display, so a hidden copy of the list left in the page would not
    // add to the total.
    const again = page.locator('[data-testid^="trip_"]:visible');
    await again.first().waitFor();
    assert.equal(await again.count(), 1);
    await page
      .getByTestId('servicios_historico_page')
      .getByRole('button', { name: 'Atrás' })
      .click();
    await page.getByTestId('servicios_historico_page').waitFor({ state: 'detached' });
  });

  it('makes a recent address a favourite and picks it as the pickup point', async () => {
    const { page } = session;
    // An emptied field follows the map again; then away from the saved address, so the pick
    // has somewhere to go.
    await originField(page).click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    // The first lookup after the drag is at a point well away from the device.
    const away = page.waitForRequest((request) => {
      // 4e-4 degrees of latitude is about 44 m. The wait is set up before the drag, so the request
      // cannot slip by in between, and it is awaited after it.
      const query = reverseQuery(request);
      return query !== undefined && Math.abs(query.lat - DEVICE.latitude) > 4e-4;
    });
    await drag(page, page.getByTestId('map-canvas'), -150, -300);
    // Used only in the failure message at the end of the test, to show where the map had been
    // dragged.
    const awayAt = reverseQuery(await away);

    await page.getByRole('button', { name: 'Direcciones guardadas' }).click();
    const options = page.getByTestId('more_options_page');
    await options.getByRole('tab', { name: 'RECIENTES' }).click();
    const recents = options.locator('[data-testid^="address_"]');
    await recents.first().waitFor();
    // The button's text may run over several lines, and the first one is the address that the
    // later steps look for.
    const address = (await recents.first().getByRole('button').first().innerText()).split('\n')[0];
    assert.ok(address, 'a recent address is listed');
    const heart = recents.first().getByRole('button', { name: 'Marcar como favorita' });
    await heart.click();
    // The click returns before the change is drawn, so the test waits for the heart's fill to turn
    // blue. Lower-casing makes the comparison work for either spelling of the colour.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid^="heart_"] path')
          ?.getAttribute('fill')
          ?.toLowerCase() === '#1e88e5',
      undefined,
      { timeout: 10_000 },
    );
    await shot(page, 'more_options_page_recientes');

    await options.getByRole('tab', { name: 'FAVORITAS' }).click();
    const favourite = options.locator('[data-testid^="address_"]').first();
    await favourite.getByText(address, { exact: true }).waitFor();
    await shot(page, 'more_options_page_favoritas');

    // Taken just before the pick, so that the lookups caused by the earlier drag are not counted
    // against the flight.
    const lookupsBefore = lookups.length;
    await favourite.getByText(address, { exact: true }).click();
    await options.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (text) =>
        document.querySelector<HTMLInputElement>('[data-testid="origin_field"]')?.value === text,
      address,
      { timeout: 10_000 },
    );
    await shot(page, 'map_page_favorita_picked');

    // The camera flies to the chosen point: wait until the map has moved and come to rest (the
    // same picture three frames running, as a loaded machine may skip a frame), as a drag during
    // the flight would stop it half-way.
    const canvas = page.getByTestId('map-canvas');
    const start = await canvas.screenshot();
    let previous = start;
    let moved = false;
    let still = 0;
    // At 200 ms a frame this allows at least 30 seconds, and it ends early after three unchanged
    // frames.
    for (let frame = 0; frame < 150 && still < 3; frame += 1) {
      await page.waitForTimeout(200);
      const now = await canvas.screenshot();
      if (!now.equals(start)) moved = true;
      // Frames count as still only after the map has moved, or the pictures before take-off would
      // end the wait. Any change starts the count again: from a first picture A, the frames A, B,
      // C, C, C, C give 0, 0, 0, 1, 2, 3.
      still = moved && now.equals(previous) ? still + 1 : 0;
      previous = now;
    }
    assert.ok(moved && still >= 3, 'the map flew to the chosen point and came to rest');

    // Nothing was looked up while the camera flew there, so the chosen origin stands.
    assert.equal(lookups.length - lookupsBefore, 0);

    // Once the origin is tracked again (a moment after the flight), a nudge that comes back to
    // where it started looks up the centre the camera rests on: nudged until that lookup comes.
    const near = (point: { lat: number; lon: number }) =>
      Math.abs(point.lat - DEVICE.latitude) < 2e-4 && Math.abs(point.lon - DEVICE.longitude) < 2e-4;
    // Collects every point looked up during the attempts, so a failure can report where the map
    // was.
    const seen: { lat: number; lon: number }[] = [];
    let centre: { lat: number; lon: number } | undefined;
    for (let attempt = 0; attempt < 20 && !centre; attempt += 1) {
      // The wait starts before the nudge, so a quick request is not missed. After 2 seconds
      // without one the catch yields undefined, and the loop nudges again instead of failing.
      const lookup = page
        .waitForRequest((request) => reverseQuery(request) !== undefined, { timeout: 2000 })
        .catch(() => undefined);
      await nudgeAndBack(page, canvas);
      const request = await lookup;
      const point = request ? reverseQuery(request) : undefined;
      if (point) seen.push(point);
      // Near means within 2e-4 degrees, about 22 m, on both axes. That is tighter than the 4e-4
      // that counted as away, so the point looked up after the drag cannot pass for the chosen
      // one.
      if (point && near(point)) centre = point;
    }
    assert.ok(
      centre,
      `the map rests on the chosen point: looked up ${JSON.stringify(seen)}, away at ${JSON.stringify(awayAt)}`,
    );
  });

  it('"Borrar Cuenta" ends on the registration screen with nothing stored', async () => {
    const { page } = session;
    await openMenu(page);
    await page.getByRole('button', { name: 'Cerrar Cuenta' }).click();
    const remove = page.getByRole('button', { name: 'Borrar Cuenta' });
    await settled(remove);
    await remove.click();
    await page.getByTestId('route-register').waitFor({ timeout: 30_000 });
    // Zero entries means that all the stored keys are gone, not just the activation.
    assert.equal(await page.evaluate(() => localStorage.length), 0);
    await shot(page, 'register_after_removal');
    // A fresh start must find nothing to restore, and it must not write anything back while the
    // registration screen loads.
    await page.reload();
    await page.getByTestId('route-register').waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(() => localStorage.length), 0);
  });
});
