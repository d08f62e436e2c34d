/*
 * Two browser tests share the `world` from `onTheMap`, which gives a page to act on and a dispatch
 * the test steers. The first requests a trip, has it assigned by radio and finishes it; the second
 * sends a list of nearby cars, opens one and requests it. The steps alternate between the two
 * ends: an action on one side, then a wait until the other side shows or has received its effect.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  closeDialog,
  DEVICE,
  drawnSymbols,
  onTheMap,
  requestTrip,
  screen,
  settled,
  waitUntil,
} from './trip_support';

const RADIO_NOTICE =
  'Este Servicio es realizado por RadioTeléfono, por este motivo, no verás su ubicación en tiempo real';

describe('radio dispatch and a chosen vehicle in the browser', () => {
  const world = onTheMap();

  it('a trip dispatched by radio shows the notice, no chat and no car nearby', async () => {
    const { page } = world.session;
    const { dispatch } = world.stack;
    await requestTrip(page);
    // The assignment answers a request, so the request must have reached dispatch first.
    await dispatch.waitForLine((line) => line.message?.cmd === 'U12');
    dispatch.assignRadio();
    const sheet = page.getByTestId('modal_fit');
    await settled(sheet);
    await page.getByText(RADIO_NOTICE).waitFor();
    // `count()` does not wait: before the notice is drawn, a zero here would prove nothing.
    assert.equal(await page.getByLabel('Chatear con el conductor').count(), 0);
    await page.getByTestId('modal_fit_no_chat').waitFor();
    await screen(page, 'trip_radio');
    // No car near the passenger: an assignment without a position puts the record's symbol at
    // 0, 0 (as a position of 0, 0 is drawn during a trip), far off any street of the town.
    const near = (await drawnSymbols(page)).filter(
      (symbol) => Math.abs(symbol.latitude - DEVICE.latitude) < 1,
    );
    // One degree of latitude is about 111 km; longitude is not compared.
    assert.deepEqual(near, []);
    dispatch.finish();
    await closeDialog(page, 'Estimado Usuario, su servicio ha sido CUMPLIDO');
    // The trip's end closed its vehicle's sheet.
    await sheet.waitFor({ state: 'detached' });
  });

  it('nearby vehicles, one chosen, its details and "Solicitar Servicio" for that very car', async () => {
    const { page } = world.session;
    const { dispatch } = world.stack;
    await page.getByTestId('solicitar_button').waitFor();
    dispatch.sendNearbyList();
    const list = page.getByTestId('vehiculos_cercanos');
    await settled(list);
    const rows = page.getByRole('button', { name: /^Placa \S+, Distancia .+/ });
    await waitUntil(async () => (await rows.count()) > 0, 'the nearby rows');
    await page
      .getByText(/^Distancia /)
      .first()
      .waitFor();
    await screen(page, 'trip_nearby');

    // A label such as "Placa ABC123, Distancia 2 km" yields "ABC123". A missing label becomes an
    // empty string and fails the assertion below.
    const label = (await rows.first().getAttribute('aria-label')) ?? '';
    const placa = /^Placa (\S+),/.exec(label)?.[1];
    assert.ok(placa, label);
    await rows.first().click();
    const query = await dispatch.waitForLine((line) => line.message?.cmd === 'USV');
    assert.ok(query.message?.vehicle, 'the query names the vehicle');

    const details = page.getByTestId('vehiculo_seleccionado');
    await settled(details);
    await page.getByText(new RegExp(`^${placa} `)).waitFor();
    await screen(page, 'trip_vehicle_details');

    // Counted before the click, so an earlier U12 cannot pass for this car's request.
    const requests = dispatch.receivedCommands('U12').distinctSlt;
    await page.getByText('Solicitar Servicio', { exact: true }).click();
    await page.getByTestId('cancel_page').waitFor();
    await waitUntil(
      () => dispatch.receivedCommands('U12').distinctSlt > requests,
      'the request for the chosen car',
    );
    // The newest U12 must carry the plate read from the row.
    const request = dispatch.receivedCommands('U12').lines.at(-1);
    assert.equal(request?.message?.placa, placa);
    assert.equal(request?.message?.s_tipo_serv, '7');
  });
});
