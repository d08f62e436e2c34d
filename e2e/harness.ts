import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildWeb, localSettings } from '../dev/build_web';
import { startLocalStack, type Stack, type StackPorts } from '../dev/stack';

/** The journeys' own ports, apart from those of `npm start`, so both can run at once. */
export const E2E_PORTS: StackPorts = { web: 18090, gateway: 18091, relay: 18092, dispatch: 15059 };

const root = join(__dirname, '..');
export const SCREENSHOTS = join(root, 'docs', 'screenshots');

/** Builds the web app for the journeys' ports (only when sources changed) and starts the stack. */
export async function startStack(
  options: Parameters<typeof startLocalStack>[2] = {},
): Promise<Stack> {
  const dist = join(root, 'dist-e2e');
  await buildWeb(dist, localSettings(E2E_PORTS));
  return startLocalStack(E2E_PORTS, dist, options);
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found on PATH; set CHROMIUM_PATH');
}

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A fresh browser (Playwright gives each launch an empty profile) on a phone-sized page. */
export async function openBrowser(
  options: {
    geolocation?: { latitude: number; longitude: number };
    permissions?: string[];
    /** localStorage entries to seed before the app loads (AsyncStorage keeps preferences there). */
    preferences?: Record<string, string>;
    origin?: string;
  } = {},
): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-gl=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-CO',
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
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
