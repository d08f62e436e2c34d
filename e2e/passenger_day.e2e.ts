// A passenger's day in one run of the web app: several trips, each with its own pickup, number
// and end, reloads while waiting and while a vehicle comes, and a start with the server down.
// The day runs twice: once with the journeys' answer form ("slt" unless E2E_BOOKING_ACK says
// otherwise) and once with a server that answers trip requests by "sqlite".
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { journeysBookingAck, openBrowser, startStack, type BrowserSession } from './harness';
import {
  closeDialog,
  drag,
  DEVICE,
  lastServicio,
  onTheMap,
  requestTrip,
  reverseQuery,
  screen as takeScreen,
  settled,
  slideKnob,
  waitUntil,
} from './trip_support';
import type { BookingAck } from '../dev/dispatch';
import type { Stack } from '../dev/stack';

/**
 * Reads the field once, so callers that expect a new text poll it through waitUntil.
 */
const originText = (page: Page) => page.getByTestId('origin_field').inputValue();

/** The trip requests the simulator has received, one per "slt", in order. */
function requests(stack: Stack): Record<string, unknown>[] {
  // Lines that repeat a "slt" count once and the first one received is kept: A, A, B gives two
  // entries. A request sent again after a reconnection therefore does not look like a second trip.
  const seen = new Set<string>();
  const out: Record<string, unknown>[] = [];
  for (const line of stack.dispatch.receivedCommands('U12').lines) {
    const slt = String(line.message?.slt);
    if (seen.has(slt) || !line.message) continue;
    seen.add(slt);
    out.push(line.message);
  }
  return out;
}

async function reloadOnMap(page: Page, stack: Stack): Promise<void> {
  // Counted before the reload, because earlier logins stay in the list. Only a higher count shows
  // that the reloaded page has logged in.
  const logins = stack.dispatch.receivedCommands('19').lines.length;
  await page.reload();
  await page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
  await waitUntil(() => stack.dispatch.receivedCommands('19').lines.length > logins, 'the login');
}

const usual = journeysBookingAck();
const forms: BookingAck[] = usual === 'sqlite' ? [usual] : [usual, 'sqlite'];

for (const form of forms) {
  passengersDay(form);
}

function passengersDay(form: BookingAck): void {
  const name =
    form === usual
      ? "a passenger's day in one run"
      : `a passenger's day in one run, trip requests answered by "${form}"`;
  // The README's pictures come from the usual run; the other checks what it shows all the same.
  const screen = (page: Page, shot: string) =>
    form === usual ? takeScreen(page, shot) : expectAccessible(page, `${shot} (${form})`);
  describe(name, () => {
    const world = onTheMap({ bookingAck: form });

    it('a finished trip closes its sheet; the next pickup follows the pin', async () => {
      const { page } = world.session;
      const { dispatch } = world.stack;
      const first = await requestTrip(page);
      await waitUntil(() => dispatch.trips().length === 1, 'the first trip');
      dispatch.assign();
      await settled(page.getByTestId('modal_fit'));
      dispatch.finish();
      await closeDialog(page, 'Estimado Usuario, su servicio ha sido CUMPLIDO');
      assert.equal(await page.getByTestId('modal_fit').count(), 0, 'the sheet closed');
      assert.equal(await page.getByRole('button', { name: 'Mi ubicación' }).count(), 1);

      // The pickup text follows the map again: the next lookup replaces the passenger's text.
      const atDevice = first.replace(/ - \d+$/, ' - ');
      // Looked up away from the device: the drag moved the pin. A drag that lands while the camera
      // still flies back is taken over by the flight, so the passenger drags again.
      const away: { lat: number; lon: number }[] = [];
      const lookedUp = (request: Request) => {
        const point = reverseQuery(request);
        if (point && Math.abs(point.lat - DEVICE.latitude) > 0.0005) away.push(point);
      };
      page.on('request', lookedUp);
      for (let attempt = 0; attempt < 3 && away.length === 0; attempt += 1) {
        await drag(page, page.getByTestId('map-canvas'), -100, -140);
        await waitUntil(() => away.length > 0, 'a lookup of the new point', 5_000).catch(
          () => undefined,
        );
      }
      page.off('request', lookedUp);
      await waitUntil(async () => {
        const text = await originText(page);
        return text !== atDevice && text.endsWith(' - ');
      }, 'the suggestion of the new point');
      await screen(page, 'second_trip_new_pickup');
      // The server is slow to answer this one: it is cancelled before its answer comes.
      dispatch.holdAcks(true);
      const pickup = await requestTrip(page);
      await waitUntil(() => requests(world.stack).length === 2, 'the second request');
      const [one, two] = requests(world.stack);
      assert.notDeepEqual([two?.lat_ori, two?.lng_ori], [one?.lat_ori, one?.lng_ori]);
      assert.equal(two?.dir_ori, pickup);
    });

    it('a cancellation made at once names its trip, and no vehicle comes', async () => {
      const { page } = world.session;
      const { dispatch } = world.stack;
      // The second trip's request is still unanswered when the passenger slides.
      assert.equal(dispatch.trips().length, 0);
      await slideKnob(page, 200);
      await page.getByTestId('solicitar_button').waitFor();
      dispatch.holdAcks(false);
      const cancel = await dispatch.waitForLine((line) => line.message?.cmd === 'UCS', 30_000);
      assert.match(String(cancel.message?.servicio), /^\d+$/);
      await closeDialog(page, 'Estimado Usuario, su servicio ha sido CANCELADO');
      assert.deepEqual(dispatch.wrongCancellations(), []);
      assert.deepEqual(dispatch.trips(), []);
      assert.equal(dispatch.sent.filter((line) => line.text.includes('"cmd":"U02"')).length, 1);
    });

    it('a waiting trip survives a reload, and an assigned one too', async () => {
      const { page } = world.session;
      const { dispatch } = world.stack;
      // After the cancellation the camera is back over the device, and the pickup follows it.
      await waitUntil(
        async () => (await originText(page)) === ' Calle 28 25 - ',
        'the suggestion at the device',
      );
      await requestTrip(page);
      await waitUntil(() => dispatch.trips().length === 1, 'the third trip');
      const servicio = lastServicio(world.stack);
      await reloadOnMap(page, world.stack);
      await page.getByTestId('cancel_page').waitFor();
      assert.equal(await page.getByTestId('solicitar_button').count(), 0);
      await page.getByText('Reconectando…').waitFor({ state: 'detached' });
      await screen(page, 'trip_waiting_after_reload');
      assert.equal(requests(world.stack).length, 3, 'no second request for the trip');

      dispatch.assign();
      await settled(page.getByTestId('modal_fit'));
      await reloadOnMap(page, world.stack);
      const sheet = page.getByTestId('modal_fit');
      await settled(sheet);
      await page.getByTestId('modal_fit_cancel').click();
      await sheet.waitFor({ state: 'detached' });
      const cancel = await dispatch.waitForLine(
        (line) => line.message?.cmd === 'UCS' && line.message.servicio === servicio,
      );
      assert.ok(cancel);
      await closeDialog(page, 'Estimado Usuario, su servicio ha sido CANCELADO');
      assert.deepEqual(dispatch.wrongCancellations(), []);
      assert.equal(requests(world.stack).length, 3);
    });

    it('the history lists each trip once with how it ended', async () => {
      const { page } = world.session;
      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      await settled(page.getByTestId('main_drawer').getByText('Mis Viajes'));
      await page.getByRole('button', { name: 'Mis Viajes' }).click();
      const cards = page.getByTestId('servicios_historico_page').locator('[data-testid^="trip_"]');
      await cards.nth(2).waitFor({ timeout: 10_000 });
      const texts = await cards.allInnerTexts();
      assert.equal(texts.length, 3, texts.join(' | '));
      assert.equal(texts.filter((text) => /Estado: .*CUMPLIDO/i.test(text)).length, 1);
      assert.equal(texts.filter((text) => /Estado: .*CANCELADO/i.test(text)).length, 2);
      const ids = await cards.evaluateAll((nodes) => nodes.map((node) => node.dataset.testid));
      assert.equal(new Set(ids).size, 3);
    });
  });
}

describe('a start with the dispatch server down', () => {
  let stack: Stack;
  let session: BrowserSession;

  before(async () => {
    stack = await startStack({ dispatchAuto: false });
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  it('the request goes out once when the server comes up, and the trip runs', async () => {
    // Called before the browser opens, so that the app's first connection attempt is already
    // refused.
    stack.dispatch.refuseConnections(12_000);
    session = await openBrowser({
      geolocation: DEVICE,
      permissions: ['geolocation'],
      preferences: { activationCode: 'activated', email: 'ana@example.com', nickname: 'ana42' },
    });
    const { page } = session;
    await page.goto(stack.url);
    await page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
    // Made while the server still refuses connections, so the app has to hold on to the request
    // until it gets through.
    await requestTrip(page);
    await page.getByText('Reconectando…').waitFor();
    await stack.dispatch.accepting();
    // The app reconnects by itself, so the wait allows for its next attempt after the server
    // starts accepting.
    await waitUntil(() => requests(stack).length === 1, 'the request', 30_000);
    stack.dispatch.assign();
    await settled(page.getByTestId('modal_fit'));
    // Repeated lines are allowed as long as they carry one "slt", which makes them a single trip.
    assert.equal(stack.dispatch.receivedCommands('U12').distinctSlt, 1);
    assert.equal(await page.getByText('Reconectando…').count(), 0);
  });
});
