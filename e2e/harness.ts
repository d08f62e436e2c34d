import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildWeb, localSettings } from '../dev/build_web';
import { chromiumPath } from '../dev/chromium_path';
import type { BookingAck } from '../dev/dispatch';
import { bookingAckOf } from '../dev/dispatch/messages';
import { startLocalStack, type Stack, type StackPorts } from '../dev/stack';

// The journeys' own ports, apart from those of `npm start`, so both can run at once. The ports
// are baked into the build, so a run that finds them taken moves to the next block (own build).
const FIRST_BASE = Number(process.env.E2E_PORT_BASE ?? 18090);

function portsFrom(base: number): StackPorts {
  return { web: base, gateway: base + 1, relay: base + 2, dispatch: base + 3 };
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freeBase(): Promise<number> {
  for (let base = FIRST_BASE; base < FIRST_BASE + 2000; base += 100) {
    const free = await Promise.all(Object.values(portsFrom(base)).map(isFree));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no free block of ports for the journeys');
}

const root = join(__dirname, '..');
// Test runs keep their pictures out of the tree; `npm run screenshots` refreshes the README's.
export const SCREENSHOTS = resolve(
  root,
  process.env.E2E_SCREENSHOTS ?? join('test-results', 'screenshots'),
);

/**
 * How the dispatch simulator answers trip requests in the journeys that do not choose:
 * `E2E_BOOKING_ACK=sqlite` (or `none`) runs them all against a server that answers so; "slt"
 * by default.
 */
export function journeysBookingAck(): BookingAck {
  const asked = process.env.E2E_BOOKING_ACK;
  return asked === undefined || asked === '' ? 'slt' : bookingAckOf(asked);
}

/**
 * Builds the web app for the journeys' ports (only when sources changed) and starts the stack;
 * `dispatchBookingAck` chooses how its dispatch simulator answers trip requests.
 */
export async function startStack(
  options: Parameters<typeof startLocalStack>[2] = {},
): Promise<Stack> {
  const base = await freeBase();
  const ports = portsFrom(base);
  const dist = join(root, `dist-e2e-${base}`);
  // The map's test hook lets journeys read where the vehicle symbols are drawn.
  await buildWeb(dist, { ...localSettings(ports), EXPO_PUBLIC_TEST_HOOK: '1' });
  return startLocalStack(ports, dist, {
    ...options,
    dispatchBookingAck: options.dispatchBookingAck ?? journeysBookingAck(),
  });
}

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A phone held upright, as most journeys see the app. */
export const PHONE = { width: 390, height: 844 };

/** A fresh browser (Playwright gives each launch an empty profile), by default on a phone. */
export async function openBrowser(
  options: {
    /** The page's size; a phone held upright by default. */
    viewport?: { width: number; height: number };
    geolocation?: { latitude: number; longitude: number };
    permissions?: string[];
    /** localStorage entries to seed before the app loads (AsyncStorage keeps preferences there). */
    preferences?: Record<string, string>;
    origin?: string;
    /** 'block' keeps the app's service worker out (a benchmark that swaps pages by routing). */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Software GL through ANGLE: the plain swiftshader path mirrors parts of the map canvas.
      '--use-gl=angle',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 1,
    locale: 'es-CO',
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  if (options.preferences) {
    const entries = JSON.stringify(options.preferences);
    await context.addInitScript((seed: string) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(JSON.parse(seed) as Record<string, string>)) {
        localStorage.setItem(key, value);
      }
    }, entries);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  return {
    browser,
    context,
    page,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}
