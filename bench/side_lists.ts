// Opening the trip history and the saved addresses in Chromium, with many stored rows beside a
// few: the time from the tap to the first rows drawn.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { Stack } from '../dev/stack';
import { openBrowser, startStack } from '../e2e/harness';
import { ServiceModel } from '../src/models/db/servicios_model';
import { DireccionesDbModel } from '../src/models/direcciones_model';
import { nodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/services';
import { DB_NAME, DBProvider, resetDBProviderForTest } from '../src/providers/db_provider';

export interface ListFigures {
  trips: number;
  addresses: number;
  /** Median milliseconds from the tap to the first rows drawn. */
  historyMs: number;
  addressesMs: number;
  /** Every run's milliseconds, for the spread. */
  historyRuns: number[];
  addressesRuns: number[];
}

const DEVICE = { latitude: 4.0772, longitude: -76.1925 };
const PASSENGER = { activationCode: 'activated', email: 'ana@example.com', nickname: 'ana42' };
const RUNS = 5;

/** A database file made by the app's own queries, with `trips` trips and `addresses` favourites. */
async function databaseBytes(trips: number, addresses: number): Promise<Uint8Array> {
  resetDBProviderForTest();
  const p = nodePlatform();
  installPlatform(p);
  const db = DBProvider.db;
  for (let id = 1; id <= trips; id += 1) {
    await db.insert(
      new ServiceModel({
        id,
        tiempo: '00:18:00',
        estado: id % 5 === 0 ? 5 : 4,
        placa: `WMK${String(id % 1000).padStart(3, '0')}`,
        destino: `Calle ${id % 80} # ${id % 40}-${id % 90}`,
        estadoNombre: id % 5 === 0 ? 'CANCELADO' : 'CUMPLIDO',
        creacion: '2024-05-01 10:00:00',
        finalizacion: '2024-05-01 10:18:00',
        conductor: 'Diana Patricia Gómez',
      }),
    );
  }
  for (let i = 0; i < addresses; i += 1) {
    p.clock.advance(1000);
    await db.insertDireccion(
      new DireccionesDbModel({
        direccion: ` Carrera ${i % 50} ${i} - `,
        latitud: '4.07720',
        longitud: '-76.19250',
        tipo: 'favorita',
        description: '',
      }),
    );
  }
  return new Uint8Array(readFileSync(join(p.directory, DB_NAME)));
}

/**
 * Puts the file in place of the app's database in the browser's private storage, where the web
 * SQLite keeps each file after a 4 KiB header naming it. Journals are released, so nothing rolls
 * the new file back.
 */
async function replaceBrowserDatabase(page: Page, origin: string, bytes: Uint8Array) {
  // A blank page of the origin that does not run the app, so no one holds the files.
  const blank = `${origin}/bench-blank`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto(blank);
  const base64 = Buffer.from(bytes).toString('base64');
  // The app's worker may still be letting go of the files for a moment after it left.
  for (let attempt = 1; ; attempt += 1) {
    try {
      if (await writeDatabase(page, base64)) return;
      throw new Error('the app has not created its database in the browser yet');
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

function writeDatabase(page: Page, base64: string): Promise<boolean> {
  return page.evaluate(async (data) => {
    const file = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    let replaced = false;
    // The pool's own encoding of "no file here": an empty path and its fixed digest.
    const free = new Uint8Array(4096);
    new DataView(free.buffer).setUint32(516, 0xfecc5f80, true);
    new DataView(free.buffer).setUint32(520, 0xaccec037, true);
    const handles: FileSystemFileHandle[] = [];
    for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') handles.push(handle as FileSystemFileHandle);
    }
    for (const fileHandle of handles) {
      const head = new Uint8Array(await (await fileHandle.getFile()).slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      const path = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
      if (path.endsWith('larkspur.db')) {
        const writable = await fileHandle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: 4096, data: file });
        await writable.truncate(4096 + file.length);
        await writable.close();
        replaced = true;
      } else if (path.includes('larkspur.db')) {
        const writable = await fileHandle.createWritable();
        await writable.write(free);
        await writable.close();
      }
    }
    return replaced;
  }, base64);
}

/**
 * Starts watching for the next tap and the first element matching `selector` drawn after it;
 * the returned function gives the milliseconds between the two. The watch is in place before
 * this resolves, so the tap cannot come first.
 */
async function watchTapToFirst(page: Page, selector: string): Promise<() => Promise<number>> {
  // Plain source, so the page runs exactly this and no helper of the bundler.
  await page.evaluate(`void (window.__tapToFirst = new Promise((resolve) => {
    let tapped = 0;
    document.addEventListener('pointerup', () => { tapped = performance.now(); },
      { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (tapped > 0 && document.querySelector(${JSON.stringify(selector)})) {
        observer.disconnect();
        // Drawn: the frame after the rows entered the document.
        requestAnimationFrame(() => resolve(performance.now() - tapped));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }))`);
  // A screen that never draws its rows is a failure to report, not a wait without end.
  return () =>
    page.evaluate<number>(`Promise.race([window.__tapToFirst, new Promise((_, reject) =>
      setTimeout(() => reject(new Error('no rows drawn within 30 s')), 30000))])`);
}

async function openApp(page: Page, url: string, stack?: Stack): Promise<void> {
  const before = stack?.dispatch.received.length ?? 0;
  await page.goto(url);
  await page.getByTestId('solicitar_button').waitFor({ timeout: 60_000 });
  // The map's own start-up is not what is measured: the tap comes once it has drawn.
  await page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
  if (!stack) return;
  // Nor is the opening of the run's database, which the first tick of the one-second timer after
  // the login does: the tap comes after that tick.
  await stack.dispatch.waitForLine((line) => line.index >= before && line.message?.cmd === '19');
  await page.waitForTimeout(1500);
}

async function measureHistory(page: Page, stack: Stack, trips: number): Promise<number> {
  await openApp(page, stack.url, stack);
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  const entry = page.getByRole('button', { name: 'Mis Viajes' });
  await entry.click({ trial: true });
  // The history's own rows: the map under it has a "trip_announcement" of its own.
  const elapsed = await watchTapToFirst(
    page,
    '[data-testid="history_list"] [data-testid^="trip_"]',
  );
  await entry.click();
  const time = await elapsed();
  // The highest trip number comes first: the stored rows were read, not an older file.
  await page.locator(`[data-testid="trip_${trips}"]`).waitFor();
  return time;
}

async function measureAddresses(page: Page, stack: Stack): Promise<number> {
  await openApp(page, stack.url, stack);
  const button = page.getByRole('button', { name: 'Direcciones guardadas' });
  await button.click({ trial: true });
  const elapsed = await watchTapToFirst(page, '[data-testid^="address_"]');
  await button.click();
  return elapsed();
}

function hasDatabase(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite');
      for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'file') continue;
        const head = await (await (handle as FileSystemFileHandle).getFile()).slice(0, 64).text();
        if (head.includes('larkspur.db')) return true;
      }
    } catch {
      // not there yet
    }
    return false;
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export async function benchSideLists(): Promise<ListFigures[]> {
  const stack = await startStack();
  const session = await openBrowser({
    geolocation: DEVICE,
    permissions: ['geolocation'],
    preferences: PASSENGER,
    // Its blank page is routed, which a service worker would answer instead.
    serviceWorkers: 'block',
  });
  const { page } = session;
  try {
    const url = stack.url;
    const origin = new URL(url).origin;
    // A first run creates the app's database in the browser.
    await openApp(page, url);
    for (let tries = 0; !(await hasDatabase(page)); tries += 1) {
      if (tries > 120) throw new Error('the app did not create its database in the browser');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const figures: ListFigures[] = [];
    for (const [trips, addresses] of [
      [10, 10],
      [1000, 1000],
      [10_000, 10_000],
    ] as const) {
      await replaceBrowserDatabase(page, origin, await databaseBytes(trips, addresses));
      const history: number[] = [];
      const saved: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        history.push(await measureHistory(page, stack, trips));
        saved.push(await measureAddresses(page, stack));
      }
      figures.push({
        trips,
        addresses,
        historyMs: median(history),
        addressesMs: median(saved),
        historyRuns: history,
        addressesRuns: saved,
      });
    }
    return figures;
  } finally {
    await session.close();
    await stack.stop();
  }
}
