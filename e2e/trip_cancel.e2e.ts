/*
 * Cancels a trip in two ways: with the slide control while it waits for a vehicle, and with the
 * button on the assigned vehicle's sheet. Both tests share one page and one simulator, and the
 * second counts on the cancellation left by the first, so they run in this order. Each compares
 * the `servicio` in the cancellation received with the one the simulator holds for its last trip.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  closeDialog,
  lastServicio,
  onTheMap,
  requestTrip,
  screen,
  settled,
  slideKnob,
  waitUntil,
} from './trip_support';

describe('cancelling a trip in the browser', () => {
  // Only registers the hooks; the object is empty until `before` has run. Reading `session` or
  // `stack` from it here, outside a test, would give undefined.
  const world = onTheMap();

  it('a short slide springs back; a slide past three quarters cancels the waiting trip', async () => {
    const { page } = world.session;
    const { dispatch } = world.stack;
    await requestTrip(page);
    await dispatch.waitForLine((line) => line.message?.cmd === 'U12');
    // The trip's number has come back to the app with the answer to its request.
    await waitUntil(
      () => dispatch.sent.some((line) => line.text.includes('"cmd":"U12"')),
      'the answer to the request',
    );
    const servicio = lastServicio(world.stack);
    const knob = page.getByTestId('slide_to_confirm_knob');
    // The resting place, taken before any drag, is what the spring-back is measured against.
    const start = await knob.boundingBox();

    await slideKnob(page, 90);
    // Back where it started, and the trip still waits.
    await waitUntil(
      async () => (await knob.boundingBox())?.x === start?.x,
      'the knob to spring back',
    );
    await screen(page, 'trip_cancel_slide_short');
    assert.equal(await page.getByTestId('cancel_page').count(), 1);

    // Same control, same starting point: 90 pixels fell short above, and 200 go far enough to
    // cancel.
    await slideKnob(page, 200);
    await page.getByTestId('solicitar_button').waitFor();
    const cancel = await dispatch.waitForLine((line) => line.message?.cmd === 'UCS');
    assert.equal(cancel.message?.servicio, servicio);
    await closeDialog(page, 'Estimado Usuario, su servicio ha sido CANCELADO', 'trip_cancelled');
    // One cancellation only: the short slide queued none.
    assert.equal(dispatch.receivedCommands('UCS').distinctSlt, 1);
  });

  it('"Cancelar Servicio" on the assigned vehicle cancels, closes the sheet and says so', async () => {
    const { page } = world.session;
    const { dispatch } = world.stack;
    // The first test's request is already in this count, so waiting for any U12 at all would end
    // before the new one arrives.
    const requests = dispatch.receivedCommands('U12').distinctSlt;
    await requestTrip(page);
    await waitUntil(
      () => dispatch.receivedCommands('U12').distinctSlt > requests,
      'the second request',
    );
    dispatch.assign();
    const sheet = page.getByTestId('modal_fit');
    await settled(sheet);
    // Read while the trip is still assigned, to be compared with the cancellation that arrives
    // afterwards.
    const servicio = lastServicio(world.stack);
    await page.getByTestId('modal_fit_cancel').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('solicitar_button').waitFor();
    // Two is the first test's cancellation plus this one; run alone, this test would stop at one
    // and time out.
    await waitUntil(
      () => dispatch.receivedCommands('UCS').distinctSlt === 2,
      'the cancellation from the sheet',
    );
    const cancel = dispatch.receivedCommands('UCS').lines.at(-1);
    assert.equal(cancel?.message?.servicio, servicio);
    await closeDialog(page, 'Estimado Usuario, su servicio ha sido CANCELADO');
  });
});
