/*
 * Drives the web app through registration and PIN activation to the map in a real browser, then
 * starts it again with an activation already stored and no location permission. Both tests use one
 * stack, and each opens and closes its own browser session. The long first test is one ordered
 * journey: a step relies on the form text, the gateway fault or the PIN left by the step before
 * it. The gateway simulator's printed output supplies the PIN, and its request log shows how many
 * activation calls were made. Position requests are held inside the page, so the location screen
 * stays up long enough to be inspected.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible, expectTouchTargets } from './accessibility';
import { openBrowser, SCREENSHOTS, startStack } from './harness';

/**
 * The position the browser reports in the first test. The second test leaves it out and grants no
 * permission.
 */
const FIX = { latitude: 4.0781234, longitude: -76.1934567 };
/**
 * Typed into the form, searched for in the gateway's output and stored as a preference, so the
 * three uses have to stay the same address.
 */
const EMAIL = 'maria.pena@correo.co';

/**
 * Saves the picture first and then checks the touch targets, so a screen that fails the check
 * still leaves its screenshot. Creating the folder again is harmless, because the recursive option
 * accepts one that exists.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  await expectTouchTargets(page, name);
}

/** Waits until the element stops moving (the dialog slides in). */
async function settled(page: Page, testId: string): Promise<void> {
  // No serialised box equals this start value, so it takes at least two readings, 100 ms apart,
  // before two in a row can match and end the wait.
  let last = '';
  for (;;) {
    const box = JSON.stringify(await page.getByTestId(testId).boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

/**
 * Takes one reading of the ARIA state without waiting for it to change. A button without the
 * attribute gives null and counts as enabled.
 */
async function disabled(page: Page): Promise<boolean> {
  return (await page.getByTestId('register_button').getAttribute('aria-disabled')) === 'true';
}

// Given as text: the test runner's transform would add helpers the page does not have.
const HOLD_POSITIONS = `
  (() => {
    const geolocation = navigator.geolocation;
    const original = geolocation.getCurrentPosition.bind(geolocation);
    const held = [];
    let released = false;
    window.releasePositions = () => {
      released = true;
      for (const go of held.splice(0)) go();
    };
    geolocation.getCurrentPosition = (success, failure, options) => {
      const go = () => original(success, failure, options);
      if (released) go();
      else held.push(go);
    };
  })();
`;

/** Holds every position request of the page until the test lets it go. */
async function holdPositions(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the first navigation. Called later, it would leave the already loaded page with
  // the browser's own function.
  await page.addInitScript({ content: HOLD_POSITIONS });
}

/**
 * Lets go the requests queued so far, and later ones pass straight through. The function lives on
 * the window of the loaded document, so holdPositions and a navigation must come first.
 */
async function releasePositions(page: Page): Promise<void> {
  await page.evaluate('window.releasePositions()');
}

/**
 * Searches from the newest line back, so an address registered twice yields its latest PIN. The
 * lines are copied first because reverse works in place. It does not wait: if no line has the
 * prefix, it fails at once.
 */
function pinFrom(lines: string[], email: string): string {
  const prefix = `PIN para ${email}: `;
  const line = [...lines].reverse().find((text) => text.startsWith(prefix));
  assert.ok(line, `no PIN printed for ${email}`);
  return line.slice(prefix.length);
}

describe('onboarding in the browser', () => {
  let stack: Awaited<ReturnType<typeof startStack>>;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // The optional call covers a stack that failed to start, when there is nothing to stop.
    await stack?.stop();
  });

  it('registers, is refused a wrong PIN, activates with the right one and reaches the map', async () => {
    const session = await openBrowser({ geolocation: FIX, permissions: ['geolocation'] });
    const { page } = session;
    try {
      await holdPositions(page);
      await page.goto(stack.url);
      await page.getByTestId('route-register').waitFor({ timeout: 60_000 });
      await page.getByText('Registro de Usuario').waitFor();
      await shot(page, 'register-empty');
      await expectAccessible(page, 'register-empty');

      // The button follows the input, condition by condition.
      assert.equal(await disabled(page), true);
      await page.getByTestId('register_nombres').fill('María José Peña');
      assert.equal(await disabled(page), true);
      // An address without "@" and a domain must not count as filled in.
      await page.getByTestId('register_email').fill('maria.pena');
      assert.equal(await disabled(page), true);
      await page.getByTestId('register_email').fill(EMAIL);
      // Only digits go into the mobile field, which asks for the phone keypad.
      await page.getByTestId('register_celular').pressSequentially('tel +');
      assert.equal(await page.getByTestId('register_celular').inputValue(), '');
      assert.equal(await page.getByTestId('register_celular').getAttribute('type'), 'tel');
      await page.getByTestId('register_celular').pressSequentially('310987654');
      assert.equal(await disabled(page), true);
      // Nine digits are one short. Of the two typed here the field takes the first and drops the
      // second: 310987654 and "32" give 3109876543.
      await page.getByTestId('register_celular').pressSequentially('32');
      assert.equal(await page.getByTestId('register_celular').inputValue(), '3109876543');
      await page.getByText('10/10').waitFor();
      assert.equal(await disabled(page), false);
      // The terms start out ticked, so the first click clears the tick and disables the button,
      // and the second brings both back.
      await page.getByTestId('register_terms').click();
      assert.equal(await disabled(page), true);
      await page.getByTestId('register_terms').click();
      assert.equal(await disabled(page), false);

      // The tick is a check box for screen readers and the keyboard: Space toggles it.
      const tick = page.getByRole('checkbox', { name: /Acepto los Términos de Uso/ });
      assert.equal(await tick.getAttribute('aria-checked'), 'true');
      await tick.focus();
      await page.keyboard.press('Space');
      assert.equal(await tick.getAttribute('aria-checked'), 'false');
      await page.keyboard.press('Space');
      assert.equal(await tick.getAttribute('aria-checked'), 'true');

      // The terms open in a new tab; the form stays as typed.
      const [policy] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('link', { name: 'Política de Privacidad' }).click(),
      ]);
      // The new tab may still be loading when its event arrives, so its address is read after the
      // load.
      await policy.waitForLoadState();
      assert.match(policy.url(), /\/policy\/user$/);
      await policy.close();
      assert.equal(await page.getByTestId('register_celular').inputValue(), '3109876543');
      await shot(page, 'register');
      await expectAccessible(page, 'register');

      // A gateway that refuses is told; the form stays as typed for another try.
      stack.gateway.setFault({ kind: 'status', status: 503 }, 'register');
      await page.getByTestId('register_button').click();
      await page
        .getByText('El servicio de registro rechazó la solicitud', { exact: false })
        .waitFor();
      await page.getByText('Atención').waitFor();
      // The touch targets are measured on a dialog at rest, not on one that is still sliding in.
      await settled(page, 'app_dialog');
      await shot(page, 'register-refused');
      await expectAccessible(page, 'register-refused');
      await page.getByText('Ok', { exact: true }).click();
      await page.getByTestId('app_dialog').waitFor({ state: 'hidden' });
      assert.equal(await page.getByTestId('register_celular').inputValue(), '3109876543');
      assert.equal(await page.getByTestId('register_email').inputValue(), EMAIL);
      // With the fault cleared, the next press sends the same untouched input to a gateway that
      // accepts it.
      stack.gateway.setFault(undefined);

      await page.getByTestId('register_button').click();
      await page.getByTestId('route-activate').waitFor({ timeout: 15_000 });
      await page.getByText(EMAIL).waitFor();
      await page.getByText('Ingrese el PIN enviado al correo').waitFor();
      // Read once the activation screen is up, as pinFrom does not wait for the line to be
      // printed.
      const pin = pinFrom(stack.gateway.output(), EMAIL);
      assert.match(pin, /^\d{6}$/);
      await shot(page, 'activate');
      await expectAccessible(page, 'activate');

      // The PIN entry has the focus at once, asks for the numeric keypad and takes digits only.
      const entry = page.getByTestId('pin_input');
      assert.equal(await entry.evaluate((element) => element === document.activeElement), true);
      assert.equal(await entry.getAttribute('inputmode'), 'numeric');
      await page.keyboard.type('a-');
      assert.equal(await entry.inputValue(), '');
      // Changes just the last digit, wrapping at ten: 123456 becomes 123457 and 123459 becomes
      // 123450. The first five digits stay right, so a single key corrects the entry later.
      const wrong = pin.slice(0, 5) + String((Number(pin[5]) + 1) % 10);
      // A function and not a number, because the request log is counted afresh at each call: none
      // after the wrong PIN, one after the right one.
      const activations = () =>
        stack.gateway.requests().filter((r) => r.path.endsWith('/activate')).length;
      // No button is pressed here: the sixth digit alone starts the check.
      await entry.pressSequentially(wrong);
      await page.getByText('El PIN ingresado es Incorrecto').waitFor();
      await page.getByText('Atención').waitFor();
      await settled(page, 'app_dialog');
      await shot(page, 'activate-wrong-pin');
      await expectAccessible(page, 'activate-wrong-pin');
      // The wrong PIN was turned down without an activation request reaching the gateway.
      assert.equal(activations(), 0);
      await page.getByText('Ok', { exact: true }).click();
      await page.getByText('El PIN ingresado es Incorrecto').waitFor({ state: 'hidden' });

      // Correct the last digit, as a passenger would: tap the boxes, delete, type.
      await entry.click();
      // Removes the wrong sixth digit and keeps the five right ones. The slice typed next is that
      // one digit, which completes the PIN and submits it.
      await entry.press('Backspace');
      await entry.pressSequentially(pin.slice(5));
      await page.getByTestId('route-location').waitFor({ timeout: 15_000 });
      await page.getByText('Comprobando permisos de ubicación').waitFor();
      await page.getByText('Por favor espere mientras se obtiene la ubicación actual.').waitFor();
      await shot(page, 'location');
      await expectAccessible(page, 'location');
      assert.equal(activations(), 1);

      const stored = await page.evaluate(() => ({
        activationCode: localStorage.getItem('activationCode'),
        nickname: localStorage.getItem('nickname'),
        email: localStorage.getItem('email'),
      }));
      assert.equal(stored.activationCode, 'activated');
      assert.match(stored.nickname ?? '', /^\d+$/);
      assert.equal(stored.email, EMAIL);

      // Until here the app was waiting for its position, which kept it on the location screen.
      // Letting the requests go takes it on to the map.
      await releasePositions(page);
      await page.getByTestId('route-map').waitFor({ timeout: 15_000 });
      // count does not wait, so the location screen must already be gone when the map shows.
      assert.equal(await page.getByTestId('route-location').count(), 0);

      // The newcomer is greeted by the name registered at the gateway, whole, inside the screen.
      // The menu reads the login answer when it opens.
      await stack.dispatch.waitForLine((line) => line.message?.cmd === '19', 20_000);
      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      const greeted = page.getByTestId('drawer_name').filter({ hasText: /^María$/ });
      await greeted.waitFor({ timeout: 15_000 });
      // A trial click runs Playwright's checks, visible, no longer moving and not covered, without
      // pressing. The boxes below are therefore measured after the menu has slid in.
      await greeted.click({ trial: true });
      // With no viewport size the width is 0, so the check below fails instead of passing
      // unnoticed.
      const width = page.viewportSize()?.width ?? 0;
      for (const part of [page.getByText('Hola,', { exact: true }), greeted]) {
        const box = await part.boundingBox();
        assert.ok(box && box.x >= 0 && box.x + box.width <= width, 'the greeting fits the screen');
      }
    } finally {
      await session.close();
    }
  });

  it('with location refused, an activated passenger reaches the map on the default position', async () => {
    // The preferences hold the keys that the first test finds in local storage after activation,
    // so the app skips registration. The empty permission list is what refuses the location.
    const session = await openBrowser({
      permissions: [],
      preferences: {
        activationCode: 'activated',
        nickname: '1001',
        email: EMAIL,
        nombresApellidos: 'María José Peña',
        celular: '3109876543',
      },
    });
    const { page } = session;
    try {
      const asked: string[] = [];
      // Registered before the navigation, so a lookup made while the page loads is caught too.
      page.on('request', (request) => {
        if (request.url().includes('/reverse?')) asked.push(request.url());
      });
      await page.goto(stack.url);
      await page.getByTestId('route-map').waitFor({ timeout: 60_000 });
      assert.equal(await page.getByText(/permisos/).count(), 0);
      assert.equal(await page.evaluate(() => localStorage.getItem('activationCode')), 'activated');
      // The map centre is the default position, which is never reverse-geocoded.
      assert.deepEqual(asked, []);
    } finally {
      await session.close();
    }
  });
});
