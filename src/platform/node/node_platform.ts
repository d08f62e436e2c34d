/*
 * Builds a full set of platform services for running under Node, mixing working adapters for
 * storage, sockets, HTTP and random bytes with scripted and recording ones. Calls that would reach
 * outside the app, such as opening a link or exiting, only fill arrays and counters that belong to
 * one call of the function. The returned object spreads the services and adds those records, so a
 * test can drive a service and then read what it caused.
 */
import { randomFillSync } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ScriptedGeocoder } from '@/platform/geocoder/scripted_geocoder';
import { fetchHttp } from '@/platform/http/fetch_http';
import type { PlatformServices } from '@/platform/services';

import { betterSqlite } from './better_sqlite';
import { FakeLifecycle } from './fake_lifecycle';
import { ManualClock } from './manual_clock';
import { memoryPreferences } from './memory_preferences';
import { nodeTcp } from './node_tcp';
import { RecordedNotifications } from './recorded_notifications';
import { RecordedShare } from './recorded_share';
import { ScriptedPosition } from './scripted_position';

/** Node adapters: a real SQLite file in a fresh directory, a manual clock, recorded side effects. */
export function nodePlatform(
  options: { directory?: string; preferences?: Record<string, string> } = {},
) {
  // mkdtempSync adds random characters to the prefix, so two calls without a directory never share
  // files; a given directory is used as it is.
  const directory = options.directory ?? mkdtempSync(join(tmpdir(), 'valdoria-'));
  const opened: string[] = [];
  const exits: number[] = [];
  let startOvers = 0;
  let sounds = 0;
  const services = {
    preferences: memoryPreferences(options.preferences),
    sqlite: betterSqlite(),
    position: new ScriptedPosition(),
    geocoder: new ScriptedGeocoder(),
    clock: new ManualClock(),
    files: {
      documentsDirectory: async () => directory,
      join: (dir: string, name: string) => join(dir, name),
    },
    device: { osName: () => 'android', osVersion: () => '14', appVersion: () => '1.0.0' },
    links: {
      canOpenURL: async () => true,
      openURL: async (url: string) => {
        opened.push(url);
      },
    },
    sound: {
      playNotification: () => {
        sounds += 1;
      },
    },
    random: { getRandomValues: (bytes: Uint8Array) => randomFillSync(bytes) },
    appExit: {
      // Records the code and returns, so the caller's next lines still run, unlike after a real
      // exit.
      exit: (code: number) => void exits.push(code),
      // A test of Android's leaving sets it.
      backgrounds: false,
      startOver: () => {
        startOvers += 1;
      },
    },
    lifecycle: new FakeLifecycle(),
    tcp: nodeTcp,
    http: fetchHttp,
    notifications: new RecordedNotifications(),
    share: new RecordedShare(),
  } satisfies PlatformServices;
  return {
    ...services,
    directory,
    opened,
    exits,
    // A getter, because a number placed in the object would stay at 0; after two playNotification
    // calls this gives 2. The arrays need none, being shared by reference.
    sounds: () => sounds,
    startOvers: () => startOvers,
  };
}

export type NodePlatform = ReturnType<typeof nodePlatform>;
