// Trip notices while the tab is hidden: the browser's notifications say that the vehicle is on
// site, what the driver wrote and that the trip ended; a tab in sight gets none, and a
// passenger who refuses them requests the trip all the same.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type BrowserSession } from './harness';
import { closeDialog, openOnMap, requestTrip, settled, waitUntil } from './trip_support';
import type { Stack } from '../dev/stack';

interface Shown {
  title: string;
  body: string;
}

// Given as text: the test runner's transform names functions with a helper the page lacks.
const RECORDER = `
  window.notices = [];
  window.asked = 0;
  const record = (title, options) => window.notices.push({ title, body: (options && options.body) || '' });
  const Real = window.Notification;
  const Recording = function (title, options) {
    record(title, options);
    return new Real(title, options);
  };
  Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
  Recording.requestPermission = () => {
    window.asked += 1;
    return Real.requestPermission();
  };
  window.Notification = Recording;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    record(title, options);
    return show.call(this, title, options);
  };
`;

/** Records what the page shows through the browser and what it asks, before the app loads. */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(RECORDER);
}

const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { notices: Shown[] }).notices);
const asked = (page: Page) => page.evaluate(() => (window as unknown as { asked: number }).asked);

/** The tab goes behind another, or comes back: what the browser tells the page. */
async function tabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => '${hidden ? 'hidden' : 'visible'}',
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

async function noticeTitled(page: Page, title: RegExp): Promise<Shown> {
  let found: Shown | undefined;
  await waitUntil(
    async () => {
      found = (await notices(page)).find((notice) => title.test(notice.title));
      return found !== undefined;
    },
    `the notice ${String(title)}`,
  );
  assert.ok(found);
  return found;
}

describe('trip notices in the browser', () => {
  let stack: Stack;
  let session: BrowserSession;

  before(async () => {
    stack = await startStack({ dispatchAuto: false });
    session = await openOnMap(stack, {
      permissions: ['geolocation', 'notifications'],
      beforeLoad: recordNotices,
    });
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  it("a hidden tab is told of the arrival, the driver's message and the end; one in sight is not", async () => {
    const { page } = session;
    const { dispatch } = stack;
    await requestTrip(page);
    // Already allowed: nothing to ask.
    assert.equal(await asked(page), 0);
    dispatch.assign();
    await settled(page.getByTestId('modal_fit'));

    await tabHidden(page, true);
    dispatch.arrive();
    const arrived = await noticeTitled(page, /^Su vehículo ha llegado$/);
    assert.match(
      arrived.body,
      /^El vehículo de placa [A-Z]{3}\d{3} le espera en el punto de recogida\.$/,
    );
    dispatch.driverSays('Estoy en la puerta');
    const message = await noticeTitled(page, /^Mensaje de \S+/);
    assert.equal(message.body, 'Estoy en la puerta');
    dispatch.finish();
    const ended = await noticeTitled(page, /^Servicio cumplido$/);
    assert.equal(ended.body, 'Estimado Usuario, su servicio ha sido CUMPLIDO');

    await tabHidden(page, false);
    // The screen says it all the same: the end over the driver's message.
    await closeDialog(page, 'Estimado Usuario, su servicio ha sido CUMPLIDO', undefined, 'top');
    await closeDialog(page, 'Estoy en la puerta');
    const told = (await notices(page)).length;
    await requestTrip(page);
    dispatch.assign();
    await settled(page.getByTestId('modal_fit'));
    dispatch.arrive();
    await dispatch.waitForLine((line) => line.message?.cmd === 'UMC');
    dispatch.finish();
    await closeDialog(page, 'Estimado Usuario, su servicio ha sido CUMPLIDO');
    assert.equal((await notices(page)).length, told, 'nothing through the browser in sight');
  });
});

describe('a passenger who refuses the notices', () => {
  let stack: Stack;
  let session: BrowserSession;

  before(async () => {
    stack = await startStack({ dispatchAuto: false });
    session = await openOnMap(stack, {
      beforeLoad: async (page) => {
        await recordNotices(page);
        // Never answered yet (the context's grants refuse every permission they do not name).
        const cdp = await page.context().newCDPSession(page);
        const { targetInfo } = await cdp.send('Target.getTargetInfo');
        await cdp.send('Browser.setPermission', {
          permission: { name: 'notifications' },
          setting: 'prompt',
          browserContextId: targetInfo.browserContextId,
        });
      },
    });
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  it('is asked at the first request, and the trip is requested all the same', async () => {
    const { page } = session;
    assert.equal(await asked(page), 0);
    assert.equal(await page.evaluate('Notification.permission'), 'default');
    await requestTrip(page);
    await waitUntil(async () => (await asked(page)) === 1, 'the question');
    // The browser refuses here as a passenger would; the request went out regardless.
    const request = await stack.dispatch.waitForLine((line) => line.message?.cmd === 'U12');
    assert.match(String(request.message?.dir_ori), / 15$/);
    await page.getByText('Esperando Asignación de Vehículo').waitFor();
  });
});
