/*
 * Breaks the link or reloads the page at different points of a trip and checks that the app picks
 * it up again. The three tests share one page and one simulator, whose received lines pile up from
 * test to test. Each therefore notes the logins or requests already there before it acts, and then
 * waits for something beyond them. Each of the first two finishes its trip and clears its dialog,
 * so that the next one can make a request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  closeDialog,
  drawnSymbols,
  onTheMap,
  requestTrip,
  screen,
  settled,
  waitUntil,
} from './trip_support';

/**
 * How long the simulator turns connections away, in milliseconds. The tests look for the
 * reconnecting notice within 10 seconds.
 */
const REFUSED_MS = 9_000;
// After the outage: an attempt under way may take its full 20 s to give up, then the next one
// comes 7 ticks later.
const BACK_WITHIN_MS = 60_000;

describe('a trip through faults in the browser', () => {
  const world = onTheMap();

  it('the server drops every connection mid-trip and refuses new ones; the app comes back and the trip goes on', async () => {
    const { page } = world.session;
    const { dispatch } = world.stack;
    await requestTrip(page);
    await dispatch.waitForLine((line) => line.message?.cmd === 'U12');
    dispatch.assign();
    const sheet = page.getByTestId('modal_fit');
    await settled(sheet);
    await page
      .getByLabel('Cerrar')
      .first()
      .click({ position: { x: 20, y: 200 } });
    await sheet.waitFor({ state: 'detached' });
    dispatch.drive(1);
    await waitUntil(async () => (await drawnSymbols(page)).length === 1, 'the car on the map');

    // Taken before the outage, so that only a login made after it can end the wait below.
    const logins = dispatch.receivedCommands('19').lines.length;
    dispatch.refuseConnections(REFUSED_MS);
    await page.getByText('Reconectando…').waitFor({ timeout: 10_000 });
    await screen(page, 'trip_reconnecting');

    await dispatch.accepting();
    const back = Date.now();
    // Passes its own limit, because the default of 20 seconds could run out during a single
    // connection attempt.
    await waitUntil(
      () => dispatch.receivedCommands('19').lines.length > logins,
      'the login after the outage',
      BACK_WITHIN_MS,
    );
    console.log(`logged in again ${Date.now() - back} ms after the server accepted again`);
    await page.getByText('Reconectando…').waitFor({ state: 'detached', timeout: 5_000 });
    // Read after the login and before the next drive, so a difference can only come from positions
    // that reached the page over the new link.
    const before = (await drawnSymbols(page))[0];
    dispatch.drive(2);
    await waitUntil(async () => {
      const now = (await drawnSymbols(page))[0];
      return (
        now !== undefined &&
        before !== undefined &&
        (now.latitude !== before.latitude || now.longitude !== before.longitude)
      );
    }, 'the car moving again');
    dispatch.finish();
    await closeDialog(page, 'Estimado Usuario, su servicio ha sido CUMPLIDO');
    const open = page.getByTestId('modal_fit');
    // The sheet may be open or closed at this point, and both are accepted. An open one is closed
    // here because the next test goes on with the same page.
    if ((await open.count()) > 0) {
      await page
        .getByLabel('Cerrar')
        .first()
        .click({ position: { x: 20, y: 200 } });
      await open.waitFor({ state: 'detached' });
    }
  });

  it('a reload mid-trip restores the assigned vehicle from the login answer', async () => {
    const { page } = world.session;
    const { dispatch } = world.stack;
    const requests = dispatch.receivedCommands('U12').distinctSlt;
    await requestTrip(page);
    await waitUntil(() => dispatch.receivedCommands('U12').distinctSlt > requests, 'a request');
    dispatch.assign();
    await settled(page.getByTestId('modal_fit'));
    const placa = dispatch.trips().at(-1)?.placa;
    // Without this check a missing plate would turn the pattern below into "^undefined ", and the
    // test would fail far from the cause.
    assert.ok(placa, 'the simulator assigned a car');

    // The page's earlier logins are in this count, so the wait after the reload needs one more
    // than these.
    const logins = dispatch.receivedCommands('19').lines.length;
    await page.reload();
    await page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
    await waitUntil(() => dispatch.receivedCommands('19').lines.length > logins, 'the login');
    const sheet = page.getByTestId('modal_fit');
    await settled(sheet);
    // The plate has to open the text and be followed by a space, so a longer plate that merely
    // begins the same way does not match.
    await page.getByText(new RegExp(`^${placa} `)).waitFor();
    await screen(page, 'trip_restored');
    // The assigned stage: the car button, no request panel.
    await page.getByLabel('Vehículo asignado').waitFor();
    assert.equal(await page.getByTestId('solicitar_button').count(), 0);

    dispatch.finish();
    await closeDialog(page, 'Estimado Usuario, su servicio ha sido CUMPLIDO');
    // The trip's end closed its vehicle's sheet.
    await sheet.waitFor({ state: 'detached' });
  });

  it('a request made while the link is down reaches the server once, after it is back', async () => {
    const { page } = world.session;
    const { dispatch } = world.stack;
    await page.getByTestId('solicitar_button').waitFor();
    // Remembers the `slt` of the requests received so far, since the earlier tests' lines stay in
    // the list. A request counts as new when its `slt` is not in this set.
    const seen = new Set(dispatch.receivedCommands('U12').lines.map((line) => line.message?.slt));
    dispatch.refuseConnections(REFUSED_MS);
    // Makes sure the request is pressed with no connection left; otherwise it could still go out
    // over the old one.
    await waitUntil(() => dispatch.connections() === 0, 'the link down');
    await requestTrip(page);
    await page.getByText('Reconectando…').waitFor({ timeout: 10_000 });

    await dispatch.accepting();
    const back = Date.now();
    await waitUntil(
      () => dispatch.receivedCommands('U12').lines.some((line) => !seen.has(line.message?.slt)),
      'the request after the outage',
      BACK_WITHIN_MS,
    );
    console.log(`the request arrived ${Date.now() - back} ms after the server accepted again`);
    // Acknowledged at once, so nothing is sent again: give the queue a few ticks to show it.
    dispatch.assign();
    await settled(page.getByTestId('modal_fit'));
    // Counts lines, not different `slt` values: the same request sent twice would give two entries
    // here and fail the check for one.
    const fresh = dispatch
      .receivedCommands('U12')
      .lines.filter((line) => !seen.has(line.message?.slt));
    assert.equal(fresh.length, 1, 'the request arrived once');
  });
});
