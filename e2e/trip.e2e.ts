import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { SCREENSHOTS, startStack, type BrowserSession } from './harness';
import {
  closeDialog,
  drawnSymbols,
  openOnMap,
  recordScreen,
  requestTrip,
  screen,
  settled,
  waitUntil,
} from './trip_support';

// Set to a directory, the journey also records the screen there, for the README's recording.
const RECORD_DIR = process.env.TRIP_RECORD_DIR;

describe('a whole trip in the browser', () => {
  let stack: Awaited<ReturnType<typeof startStack>>;
  let session: BrowserSession;
  let recording: { stop(): Promise<void> } | undefined;

  before(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // A few long strides instead of a city pace: each drive carries the car visibly on, for the
    // pictures and the recording.
    stack = await startStack({ dispatchAuto: false, dispatchTimings: { speedMps: null } });
    // The clipboard takes the shared trip where the browser has no share sheet.
    session = await openOnMap(stack, {
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    });
    if (RECORD_DIR) recording = await recordScreen(session.page, RECORD_DIR);
  });

  after(async () => {
    // The recording talks to the page through the browser session, so it is stopped before that
    // session closes. Each `?.` covers a set-up that failed before the value was filled.
    await recording?.stop();
    await session?.close();
    await stack?.stop();
  });

  it('requests, waits, is assigned, follows the car to the door and finishes', async () => {
    const { page } = session;
    const { dispatch } = stack;
    await requestTrip(page);
    const request = await dispatch.waitForLine((line) => line.message?.cmd === 'U12');
    assert.equal(request.message?.s_tipo_serv, '6');
    assert.match(String(request.message?.dir_ori), / 15$/);
    await page.getByText('Esperando Asignación de Vehículo').waitFor();
    await screen(page, 'trip_waiting');

    dispatch.assign('TAX321');
    const sheet = page.getByTestId('modal_fit');
    await settled(sheet);
    await page.getByText('Dirección Inicial').waitFor();
    await page.getByText(/^Clave \d\d$/).waitFor();
    await page.getByLabel('Chatear con el conductor').waitFor();
    // How far the car is, falling as it comes.
    const approach = page.getByTestId('modal_fit_approach');
    const metres = async () => {
      const text = (await approach.textContent()) ?? '';
      const match = /^A (\d+) m · llega en (unos )?\d+ min$/.exec(text);
      assert.ok(match, `the approach line: ${text}`);
      return Number(match[1]);
    };
    await waitUntil(async () => ((await approach.textContent()) ?? '') !== '', 'the approach');
    const far = await metres();
    await screen(page, 'trip_assigned');
    dispatch.drive(3);
    await waitUntil(async () => (await metres()) < far, 'the car nearer');
    await screen(page, 'trip_approach');

    // A phone's browser has a share sheet, which it opens only inside the tap that asks for it;
    // this one has none, so one that notes what it was given stands in for it.
    // A script, not a function: the test runner's build would name the function it passes.
    await page.evaluate(`{
      const given = [];
      window.sharedTrips = given;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => {
          given.push({ text: data.text ?? '', inTap: navigator.userActivation.isActive });
        },
      });
    }`);
    await page.getByText('Compartir viaje').click();
    await waitUntil(
      async () => (await page.evaluate(() => Reflect.get(window, 'sharedTrips').length)) === 1,
      'the trip handed to the share sheet',
    );
    const [handed] = (await page.evaluate(() => Reflect.get(window, 'sharedTrips'))) as {
      text: string;
      inTap: boolean;
    }[];
    assert.equal(handed?.inTap, true, 'the share sheet asked for inside the tap');
    assert.match(handed?.text ?? '', /^Voy en un taxi de Valdoria\.\n/);
    assert.equal(await page.getByText(/Se copiaron/).count(), 0);

    // Without one, the trip goes to the clipboard, and the passenger is told.
    await page.evaluate(() => Reflect.deleteProperty(navigator, 'share'));
    await page.getByText('Compartir viaje').click();
    await closeDialog(page, /Se copiaron los datos del viaje/);
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(
      shared,
      /^Voy en un taxi de Valdoria\.\nConductor: .+\nVehículo: [A-Z]{3}\d{3} · /,
    );
    assert.match(shared, /\nRecogida: .+ 15\nHora: \d\d:\d\d del \d\d\/\d\d\/\d{4}$/);

    // The sheet goes down with a tap outside; the car button brings it back.
    await page
      .getByLabel('Cerrar')
      .first()
      .click({ position: { x: 20, y: 200 } });
    await sheet.waitFor({ state: 'detached' });

    dispatch.drive(1);
    await waitUntil(async () => (await drawnSymbols(page)).length === 1, 'the car on the map');
    const first = (await drawnSymbols(page))[0];
    assert.ok(first);
    const lastC8 = () =>
      dispatch.sent
        .map((line) => JSON.parse(line.text) as Record<string, unknown>)
        .filter((message) => message.cmd === 'C8')
        .at(-1);
    const sentBefore = dispatch.sent.length;
    dispatch.drive(3);
    await waitUntil(() => dispatch.sent.length > sentBefore, 'the positions sent');
    // The car glides to the last reported position and stands there.
    await waitUntil(async () => {
      const drawn = (await drawnSymbols(page))[0];
      const target = lastC8();
      return (
        drawn !== undefined &&
        target !== undefined &&
        Math.abs(drawn.latitude - Number(target.lat)) < 1e-6 &&
        Math.abs(drawn.longitude - Number(target.lng)) < 1e-6
      );
    }, 'the car at its last reported position');
    const moved = (await drawnSymbols(page))[0];
    assert.ok(moved);
    assert.notDeepEqual(
      [moved.latitude, moved.longitude],
      [first.latitude, first.longitude],
      'the car moved on the map',
    );
    await screen(page, 'trip_car_moving');

    dispatch.arrive();
    await waitUntil(
      () => dispatch.sent.some((line) => line.text.includes('"C9"')),
      'the arrival sent',
    );
    await page.getByLabel('Vehículo asignado').click();
    await settled(sheet);
    // At the door the line has gone.
    assert.equal(await approach.textContent(), '');

    dispatch.finish();
    await closeDialog(page, 'Estimado Usuario, su servicio ha sido CUMPLIDO', 'trip_finished');
    // The trip is over: its vehicle's sheet went with it.
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('solicitar_button').waitFor();
    assert.equal(await page.getByTestId('cancel_page').count(), 0);
  });
});
