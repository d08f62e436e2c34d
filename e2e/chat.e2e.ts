/*
 * Plays one conversation between a passenger and a simulated driver through the web app, checking
 * both the lines the dispatch side records and what the page draws. All tests share one stack and
 * one browser session and must run in order: the first gets a trip assigned and a driver's
 * message, the second sends the passenger's answer, and the last two expect that same conversation
 * after leaving the chat and after a reload.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { openBrowser, SCREENSHOTS, startStack, type BrowserSession } from './harness';

const DEVICE = { latitude: 4.0772, longitude: -76.1925 };
/**
 * Seeded as localStorage entries before the first load; the setup then waits straight for the map,
 * with no registration step.
 */
const PASSENGER = { activationCode: 'activated', email: 'bea@example.com', nickname: 'bea17' };
const DRIVER_WRITES = 'Hola, voy en camino.';
const PASSENGER_WRITES = 'Estoy en la puerta, camisa roja';
// The simulated driver answers the first message of a trip with this.
const DRIVER_ANSWERS = 'Voy en camino, llego en unos minutos.';
/**
 * The leading keys of a "29" line, in this order. Only the first nine are compared, so further
 * keys after them are accepted.
 */
const CHAT_KEYS = ['id', 'creacion', 'pgsql', 'mensaje', 'origen', 'origen_id', 'me', 'cmd', 'slt'];

async function waitForMap(page: Page): Promise<void> {
  await page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
}

/**
 * Matches the whole text, case included. Waiting on a locator that finds two elements throws, so
 * each message used here must be drawn once.
 */
const bubble = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('chat with the driver in the browser', () => {
  let stack: Awaited<ReturnType<typeof startStack>>;
  let session: BrowserSession;

  before(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    stack = await startStack({ dispatchAuto: false });
    session = await openBrowser({
      geolocation: DEVICE,
      permissions: ['geolocation'],
      preferences: PASSENGER,
    });
    await session.page.goto(stack.url);
    await waitForMap(session.page);
  });

  after(async () => {
    // If setup fails halfway, session or stack is still undefined; the optional calls let the
    // other one be closed anyway.
    await session?.close();
    await stack?.stop();
  });

  it('during an assigned trip the driver writes, and "Responder" opens the chat', async () => {
    const { page } = session;
    const { dispatch } = stack;
    const field = page.getByTestId('origin_field');
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('[data-testid="origin_field"]')?.value.trim()
          .length !== 0 &&
        document.querySelector<HTMLInputElement>('[data-testid="origin_field"]')?.value !==
          'Dirección de Origen',
      undefined,
      { timeout: 15_000 },
    );
    // Completes the suggestion instead of replacing it: " Calle 5 10 - " becomes " Calle 5 10 -
    // 12". The map journey expects an untouched suggestion to be refused.
    await field.fill(`${await field.inputValue()}12`);
    await page.getByTestId('solicitar_button').click();
    await dispatch.waitForLine((line) => line.message?.cmd === 'U12', 15_000);
    // Taken before assign(), so that only a "UMC" received from here on counts as the
    // confirmation.
    const before = dispatch.received.length;
    dispatch.assign();
    // The app confirms the assignment once it has handled it.
    await dispatch.waitForLine(
      (line) => line.index >= before && line.message?.cmd === 'UMC',
      15_000,
    );

    dispatch.driverSays(DRIVER_WRITES);
    // The receipt has to carry the id of the driver's own message. An id of 5 must appear in the
    // sent text as "id":"5", whether the receipt holds it as a number or a string.
    const receipt = await dispatch.waitForLine((line) => line.message?.cmd === '07', 15_000);
    const sent = dispatch.sent.find((line) => line.text.includes(DRIVER_WRITES));
    assert.ok(sent?.text.includes(`"id":"${String(receipt.message?.id)}"`), 'receipted by its id');
    const announcement = page.getByText(/^Mensaje de \S/);
    await announcement.waitFor({ timeout: 10_000 });
    // A trial click waits until the button is visible, still and uncovered but doesn't press it,
    // so the picture shows the dialog at rest.
    await page.getByText('Responder', { exact: true }).click({ trial: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'chat_incoming_dialog.png') });
    await expectAccessible(page, 'chat_incoming_dialog');

    await page.getByText('Responder', { exact: true }).click();
    await page.getByTestId('chat_page').waitFor();
    await bubble(page, DRIVER_WRITES).waitFor();
    await announcement.waitFor({ state: 'detached' });
    await page.screenshot({ path: join(SCREENSHOTS, 'chat_page.png') });
    await expectAccessible(page, 'chat_page');
  });

  it('the passenger answers: the server gets the "29", and the clock turns into a tick', async () => {
    const { page } = session;
    const { dispatch } = stack;
    // Held back, so the message stays queued long enough to be seen waiting.
    dispatch.holdAcks(true);
    const input = page.getByLabel('Escribe un mensaje');
    await input.click();
    await input.fill(PASSENGER_WRITES);
    await input.press('Enter');
    // The passenger has sent nothing earlier in this run, so the first "29" is this message and no
    // index bound is needed.
    const line = await dispatch.waitForLine((l) => l.message?.cmd === '29', 15_000);
    assert.deepEqual(Object.keys(line.message ?? {}).slice(0, CHAT_KEYS.length), CHAT_KEYS);
    assert.equal(line.message?.mensaje, PASSENGER_WRITES);
    assert.equal(typeof line.message?.creacion, 'number');
    assert.equal(line.message?.me, 0);
    // Acks are still held here, so the field must empty on sending, not on delivery.
    assert.equal(await input.inputValue(), '');
    await page.getByTestId('delivery_pending').waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'chat_sending.png') });

    dispatch.holdAcks(false);
    // The next re-send is answered.
    await page.getByTestId('delivery_acknowledged').waitFor({ timeout: 15_000 });
    // The clock has to be gone, not merely joined by a tick.
    assert.equal(await page.getByTestId('delivery_pending').count(), 0);
    // The driver's answer lands in the open chat, with no dialog over it.
    await bubble(page, DRIVER_ANSWERS).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(/^Mensaje de /).count(), 0);
    await page.screenshot({ path: join(SCREENSHOTS, 'chat_answered.png') });
    await expectAccessible(page, 'chat_answered');
  });

  it('back on the map the sheet is as it was, and its chat button opens the same conversation', async () => {
    const { page } = session;
    await page.getByLabel('Atrás').click();
    await page.getByTestId('chat_page').waitFor({ state: 'detached' });
    const button = page.getByLabel('Chatear con el conductor');
    await button.waitFor();
    await button.click();
    await page.getByTestId('chat_page').waitFor();
    // Both messages come from the previous test; finding them shows that they outlive the chat
    // page, which was detached in between.
    await bubble(page, PASSENGER_WRITES).waitFor();
    await bubble(page, DRIVER_ANSWERS).waitFor();
    await page.getByLabel('Atrás').click();
    await page.getByTestId('chat_page').waitFor({ state: 'detached' });
    await button.waitFor();
  });

  it('after a reload the whole conversation shows again, oldest at the top', async () => {
    const { page } = session;
    const { dispatch } = stack;
    // Keeps a "19" received before the reload from satisfying the wait below.
    const before = dispatch.received.length;
    // The harness marks its seeding in sessionStorage, which survives a reload, so the preferences
    // are not written a second time over what the app has stored.
    await page.reload();
    await waitForMap(page);
    // The login restores the trip; the driver writes once more to bring the chat up.
    await dispatch.waitForLine(
      (line) => line.index >= before && line.message?.cmd === '19',
      15_000,
    );
    const words = 'Ya estoy afuera.';
    dispatch.driverSays(words);
    await page.getByText('Responder', { exact: true }).click({ timeout: 15_000 });
    await page.getByTestId('chat_page').waitFor();
    await bubble(page, words).waitFor();
    // Compares drawn positions because the order of elements in the DOM need not be the order on
    // screen. Requiring a div without children picks the innermost one, not a wrapper with the
    // same text.
    const order = await page.evaluate(
      (texts) => {
        const tops = texts.map((text) => {
          const node = Array.from(document.querySelectorAll('[data-testid="chat_list"] div')).find(
            (element) => element.textContent === text && element.children.length === 0,
          );
          return node ? node.getBoundingClientRect().top : Number.NaN;
        });
        return tops;
      },
      [DRIVER_WRITES, PASSENGER_WRITES, DRIVER_ANSWERS, words],
    );
    // Must come before the order check: NaN compares as equal both in the sort and in the strict
    // comparison, so missing messages could otherwise pass as ordered.
    assert.ok(
      order.every((top) => Number.isFinite(top)),
      `every message drawn: ${order.join()}`,
    );
    // Sorts a copy, since sort works in place. Tops of 120, 180, 240, 300 equal their sorted copy;
    // 300, 240, 180, 120 do not.
    assert.deepEqual(
      [...order].sort((a, b) => a - b),
      order,
      'oldest at the top',
    );
    // The passenger sent one message, so exactly one tick must come back, still marked as
    // delivered.
    assert.equal(await page.getByTestId('delivery_acknowledged').count(), 1);
    await page.screenshot({ path: join(SCREENSHOTS, 'chat_reloaded.png') });
    await expectAccessible(page, 'chat_reloaded');
  });
});
