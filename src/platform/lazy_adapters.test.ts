/*
 * Checks the lazy wrappers with module loads that the test completes or fails by hand. A test
 * calls a wrapper, lets the queued promise steps run with `settle`, counts the loads started so
 * far, then resolves or rejects one and looks at what the waiting call did. The SQLite test works
 * on databases in a temporary directory, made anew for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lazyPosition, lazySound, lazySqlite, loadOnce } from '@/platform/lazy_adapters';
import { betterSqlite } from '@/platform/node/better_sqlite';
import { ScriptedPosition } from '@/platform/node/scripted_position';
import type { Sound } from '@/platform/sound/types';

/** A module load the test lets arrive (or fail) when it chooses. */
function deferredLoad<T>() {
  const calls: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the wrapper has gone as far
 * as it can without the module.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('adapters loaded on first use', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lazy-sqlite-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('loads nothing until used, and an operation called before the module arrived waits for it', async () => {
    const { load, calls } = deferredLoad<ReturnType<typeof betterSqlite>>();
    const sqlite = lazySqlite(load);
    expect(calls).toHaveLength(0);

    const opening = sqlite.openDatabaseAsync('app.db', dir);
    // Called while the first load is still pending, this must join it rather than start another,
    // hence one entry in `calls` below.
    const second = sqlite.openDatabaseAsync('other.db', dir);
    await settle();
    expect(calls).toHaveLength(1);
    calls[0]?.resolve(betterSqlite());

    const db = await opening;
    await db.execAsync('CREATE TABLE t (v TEXT)');
    await db.runAsync('INSERT INTO t (v) VALUES (?)', ['uno']);
    expect(await db.getAllAsync<{ v: string }>('SELECT v FROM t', [])).toEqual([{ v: 'uno' }]);
    await db.closeAsync();
    // Closed as well, so that no database is still open when the directory is removed.
    await (await second).closeAsync();
  });

  it('fails the operation when the module cannot load, and loads again on the next call', async () => {
    const { load, calls } = deferredLoad<ScriptedPosition>();
    const position = lazyPosition(load);

    const first = position.getCurrentPositionAsync({ accuracy: 'best' });
    await settle();
    calls[0]?.reject(new Error('chunk not reachable'));
    // The rejection gets here after loadOnce has forgotten the failed promise, so the next call is
    // certain to start a second load.
    await expect(first).rejects.toThrow('chunk not reachable');

    const scripted = new ScriptedPosition();
    const again = position.getCurrentPositionAsync({ accuracy: 'best' });
    await settle();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve(scripted);
    await expect(again).resolves.toMatchObject({ latitude: 4.1, longitude: -76.2 });
    expect(scripted.lastOptions).toEqual({ accuracy: 'best' });

    // Loaded once: later calls reach the same module without loading it again.
    await position.requestPermissionAsync();
    expect(calls).toHaveLength(2);
    expect(scripted.requests).toBe(1);
  });

  it('plays every sound asked for before the player arrived, once it is here', async () => {
    const { load, calls } = deferredLoad<Sound>();
    const sound = lazySound(load);
    const played = jest.fn();
    // playNotification returns nothing to await, which is why this test relies on `settle` before
    // each check.
    sound.playNotification();
    sound.playNotification();
    await settle();
    expect(played).not.toHaveBeenCalled();
    calls[0]?.resolve({ playNotification: played });
    await settle();
    expect(played).toHaveBeenCalledTimes(2);
    expect(calls).toHaveLength(1);
  });

  it('shares one load between callers', async () => {
    let loads = 0;
    // Each run of the loader would give a different number, so three ones prove that the callers
    // shared a single run.
    const value = loadOnce(async () => ++loads);
    expect(await Promise.all([value(), value(), value()])).toEqual([1, 1, 1]);
    expect(loads).toBe(1);
  });
});
