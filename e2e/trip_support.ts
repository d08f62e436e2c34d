// What the trip journeys share: a passenger on the map, logged in at the simulator, and the
// moves of a trip as a finger and the simulator make them.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { openBrowser, SCREENSHOTS, startStack, type BrowserSession } from './harness';
import type { BookingAck } from '../dev/dispatch';
import type { Stack } from '../dev/stack';

// Inside the simulator's synthetic town, away from the default position.
export const DEVICE = { latitude: 4.0772, longitude: -76.1925 };
export const PASSENGER = {
  activationCode: 'activated',
  email: 'ana@example.com',
  nickname: 'ana42',
};

export interface DrawnSymbol {
  longitude: number;
  latitude: number;
  rotation: number;
}

/** A passenger on the map, logged in at the simulator (its login "19" has arrived). */
export async function openOnMap(
  stack: Stack,
  options: {
    beforeLoad?: (page: Page) => Promise<unknown>;
    viewport?: { width: number; height: number };
    /** What the browser allows the page; the position by default. */
    permissions?: string[];
  } = {},
): Promise<BrowserSession> {
  const logins = stack.dispatch.receivedCommands('19').lines.length;
  const session = await openBrowser({
    geolocation: DEVICE,
    permissions: options.permissions ?? ['geolocation'],
    preferences: PASSENGER,
    viewport: options.viewport,
  });
  await options.beforeLoad?.(session.page);
  await session.page.goto(stack.url);
  await session.page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
  await waitUntil(() => stack.dispatch.receivedCommands('19').lines.length > logins, 'the login');
  return session;
}

/**
 * A journey's world, filled in by its `before`: the stack with a dispatch simulator that waits
 * to be told what to play (and answers trip requests in the form `bookingAck` names, by default
 * the journeys' own), and a passenger on its map. Call inside a `describe`.
 */
export function onTheMap(
  options: { bookingAck?: BookingAck; viewport?: { width: number; height: number } } = {},
): {
  stack: Stack;
  session: BrowserSession;
} {
  const world = {} as { stack: Stack; session: BrowserSession };
  before(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    world.stack = await startStack({ dispatchAuto: false, dispatchBookingAck: options.bookingAck });
    world.session = await openOnMap(world.stack, { viewport: options.viewport });
  });
  after(async () => {
    await world.session?.close();
    await world.stack?.stop();
  });
  return world;
}

/** The point of a reverse-geocoding request the page makes, or none for another request. */
export function reverseQuery(request: Request): { lat: number; lon: number } | undefined {
  const url = new URL(request.url());
  if (url.pathname !== '/reverse') return undefined;
  return { lat: Number(url.searchParams.get('lat')), lon: Number(url.searchParams.get('lon')) };
}

/** A drag of the mouse from the middle of `target`, `dx` sideways and `dy` down, in small steps. */
export async function drag(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(x + (dx * step) / 20, y + (dy * step) / 20);
  }
  await page.mouse.up();
}

/** Waits, without a fixed sleep, until `condition` holds. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until an element has stopped moving (a sheet or dialog sliding in). */
export async function settled(locator: Locator): Promise<void> {
  await locator.waitFor();
  let last = '';
  await waitUntil(async () => {
    const box = JSON.stringify(await locator.boundingBox());
    const still = box === last;
    last = box;
    return still;
  }, 'the element to come to rest');
}

/**
 * Completes the suggested origin with a house number (a field still holding the last trip's
 * address is kept) and presses "SOLICITAR". Gives the origin text the request went with.
 */
export async function requestTrip(page: Page): Promise<string> {
  const field = page.getByTestId('origin_field');
  // After a trip the camera goes back over the device and the field follows it with a fresh
  // suggestion; pressing before it comes would send a text the lookup is about to replace.
  await page
    .waitForFunction(
      () =>
        document
          .querySelector<HTMLInputElement>('[data-testid="origin_field"]')
          ?.value.endsWith(' - ') === true,
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  await page.waitForFunction(
    () => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="origin_field"]');
      return input !== null && /^ \S.* \d+ - (\d+)?$/.test(input.value);
    },
    undefined,
    { timeout: 20_000 },
  );
  if ((await field.inputValue()).endsWith(' - ')) {
    await field.click();
    await page.keyboard.press('End');
    await page.keyboard.type('15');
  }
  const origin = await field.inputValue();
  await page.getByTestId('solicitar_button').click();
  // A pickup far from the passenger is asked about first; the passenger means it.
  const far = page.getByText('Hemos detectado una distancia mayor a su ubicación actual', {
    exact: false,
  });
  const waiting = page.getByTestId('cancel_page');
  await waiting.or(far).first().waitFor();
  if ((await waiting.count()) === 0) {
    await page.getByRole('button', { name: 'Si', exact: true }).click();
    await waiting.waitFor();
  }
  return origin;
}

/** The vehicle symbols as the map draws them now, read through the map's test hook. */
export async function drawnSymbols(page: Page): Promise<DrawnSymbol[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="map-canvas"]') as
      | (Element & {
          mapTestHook?: {
            drawn(): {
              features: {
                geometry: { coordinates: number[] };
                properties: { rotation: number };
              }[];
            };
          };
        })
      | null;
    const hook = canvas?.mapTestHook;
    if (!hook) throw new Error('the map has no test hook (build without EXPO_PUBLIC_TEST_HOOK=1)');
    return hook.drawn().features.map((feature) => ({
      longitude: feature.geometry.coordinates[0] ?? NaN,
      latitude: feature.geometry.coordinates[1] ?? NaN,
      rotation: feature.properties.rotation,
    }));
  });
}

/** Drags the knob of the slide control `dx` to the right and lets go. */
export async function slideKnob(page: Page, dx: number): Promise<void> {
  const knob = page.getByTestId('slide_to_confirm_knob');
  await settled(knob);
  await drag(page, knob, dx);
}

/**
 * Closes the one information dialog showing `text` with its "Ok"; 'top' when others lie under
 * it, each with its own "Ok".
 */
export async function closeDialog(
  page: Page,
  text: string | RegExp,
  shot?: string,
  which: 'only' | 'top' = 'only',
): Promise<void> {
  const shown = page.getByText(text);
  await shown.waitFor({ timeout: 20_000 });
  const oks = page.getByText('Ok', { exact: true });
  const ok = which === 'top' ? oks.last() : oks;
  await ok.click({ trial: true });
  if (shot) await screen(page, shot);
  await ok.click();
  await shown.waitFor({ state: 'detached' });
}

/** A screenshot for the README and the accessibility rules over what is shown. */
export async function screen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  await expectAccessible(page, name);
}

/** The "servicio" of the last trip the simulator knows. */
export function lastServicio(stack: Stack): string {
  const trip = stack.dispatch.trips().at(-1);
  assert.ok(trip, 'the simulator has a trip');
  return trip.servicio;
}

/**
 * Records the page as the browser paints it (its screencast), one JPEG per painted frame with
 * its time, for the README's recording; `stop` writes the frames and an ffmpeg concat list.
 */
export async function recordScreen(page: Page, dir: string): Promise<{ stop(): Promise<void> }> {
  mkdirSync(dir, { recursive: true });
  const cdp = await page.context().newCDPSession(page);
  const frames: { data: string; at: number }[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ data: frame.data, at: frame.metadata.timestamp ?? Date.now() / 1000 });
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 70, everyNthFrame: 1 });
  return {
    stop: async () => {
      await cdp.send('Page.stopScreencast').catch(() => undefined);
      const list: string[] = [];
      frames.forEach((frame, index) => {
        const name = `frame-${String(index).padStart(5, '0')}.jpg`;
        writeFileSync(join(dir, name), Buffer.from(frame.data, 'base64'));
        const next = frames[index + 1];
        list.push(`file '${name}'`, `duration ${next ? Math.max(0.01, next.at - frame.at) : 1}`);
      });
      writeFileSync(join(dir, 'frames.txt'), `${list.join('\n')}\n`);
    },
  };
}
