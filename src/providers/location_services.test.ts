/*
 * Runs the question about location services against an in-memory platform whose answers each test
 * sets beforehand. The counters of prompts and settings openings show which way the code went, and
 * moving the lifecycle from background to active plays the passenger's return. Each test starts
 * with a new LocationServices and the services off.
 */
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';

import { LocationServices } from './location_services';

let p: NodePlatform;
let services: LocationServices;
/**
 * Reads `services` at the time of the call, so a test that replaces the object asks the new one.
 */
const ensureLocationServices = () => services.ensure();
beforeEach(() => {
  services = new LocationServices();
  p = nodePlatform();
  installPlatform(p);
  p.position.servicesEnabled = false;
});

describe('turning the location services on', () => {
  test('on: nothing is shown', async () => {
    p.position.servicesEnabled = true;
    await expect(ensureLocationServices()).resolves.toBe(true);
    expect([p.position.prompts, p.position.settingsOpenings]).toEqual([0, 0]);
  });

  test('the in-app prompt accepted: on, without the settings', async () => {
    p.position.promptAnswer = true;
    await expect(ensureLocationServices()).resolves.toBe(true);
    expect([p.position.prompts, p.position.settingsOpenings]).toEqual([1, 0]);
  });

  test('no prompt: the settings once for two askers, answered when the passenger is back', async () => {
    p.position.settingsOpen = true;
    const answers: boolean[] = [];
    const first = ensureLocationServices().then((ok) => answers.push(ok));
    const second = ensureLocationServices().then((ok) => answers.push(ok));
    // Lets both askers run as far as the wait for the return; neither may have an answer yet.
    await flushPromises();
    expect(answers).toEqual([]);
    expect(p.position.settingsOpenings).toBe(1);
    p.lifecycle.moveTo('background');
    p.lifecycle.moveTo('active');
    await Promise.all([first, second]);
    // Still off: the passenger came back without turning them on.
    expect(answers).toEqual([false, false]);
    // Never opened again in this run; a later asker only looks again.
    p.position.servicesEnabled = true;
    // The question was already asked in this run, so only the current state decides: on gives
    // true, and off below gives false without another prompt.
    await expect(ensureLocationServices()).resolves.toBe(true);
    p.position.servicesEnabled = false;
    await expect(ensureLocationServices()).resolves.toBe(false);
    expect([p.position.prompts, p.position.settingsOpenings]).toEqual([1, 1]);
  });

  test('settings that cannot be shown, or a failing service: off, at once', async () => {
    // No return to the foreground is played here, so this settles only because the code leaves
    // before waiting for one.
    await expect(ensureLocationServices()).resolves.toBe(false);
    expect(p.position.settingsOpenings).toBe(1);
  });

  test('a new run asks again: the question belongs to the state of its run', async () => {
    p.position.settingsOpen = false;
    await expect(ensureLocationServices()).resolves.toBe(false);
    await expect(ensureLocationServices()).resolves.toBe(false);
    expect(p.position.settingsOpenings).toBe(1);
    services = new LocationServices();
    await expect(ensureLocationServices()).resolves.toBe(false);
    expect(p.position.settingsOpenings).toBe(2);
  });
});
