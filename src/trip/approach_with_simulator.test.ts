/*
 * Runs whole taxi trips through the app against the dispatch simulator and measures how far the
 * promised minutes are from the real arrival. App and simulator share one manual clock, so a trip
 * takes simulated seconds, and both are closed after the test. For each pickup a listener records
 * the approach lines with their times; once the arrival is announced, each line past the first
 * minute is scored against it. The trips run one after another in the same world, so each must be
 * back at the first step before the next is requested.
 */
import { flushPromises, ManualClock } from '@/platform/node/manual_clock';
import { tripApproach } from '@/trip/approach';
import { eventually } from '@test/session_fixture';
import { type TripWorld, tripWorld } from '@test/trip_fixture';

import { txt } from './origin';
import { type DispatchSimulator, startDispatchSimulator } from '../../dev/dispatch/simulator';

let sim: DispatchSimulator;
let w: TripWorld;

afterEach(async () => {
  w.util.closeSocket();
  await sim.close();
});

/**
 * Each round moves the clock one second and lets the work it set off settle before the condition
 * is read again, so the limit counts simulated seconds, not real ones.
 */
async function until(condition: () => boolean, what: string, ticks = 600): Promise<void> {
  for (let tick = 0; !condition(); tick += 1) {
    if (tick > ticks) throw new Error(`no ${what} within ${ticks} s`);
    w.p.clock.advance(1000);
    await flushPromises();
  }
}

interface Seen {
  at: number;
  line: string;
}

/** The minutes a line promises, or nothing once the car is arriving. */
function minutesOf(line: string): number | undefined {
  // "A 650 m · llega en unos 3 min" gives 3 and "llega en 1 min" gives 1; "Tu taxi está llegando"
  // does not match and gives undefined.
  const match = /llega en (?:unos )?(\d+) min$/.exec(line);
  return match ? Number(match[1]) : undefined;
}

// Pickups around the town, so the cars come from different distances and directions.
const PICKUPS: [string, string][] = [
  ['4.07671', '-76.19201'],
  ['4.08400', '-76.18300'],
  ['4.07000', '-76.20000'],
  ['4.09100', '-76.19500'],
];

test('against the simulator at its city speed, the line is about right once it has learned', async () => {
  // One clock for the app and the server, and the simulator's own pace.
  const clock = new ManualClock();
  sim = await startDispatchSimulator({ port: 0, auto: true, clock, log: () => undefined });
  w = tripWorld({ dispatchPort: sim.port, clock });
  await eventually(() => w.myProvider.loginModelResponse.cmd === '19', 'the accepted login');
  const errors: number[] = [];
  const report: string[] = [];
  for (const [lat, lng] of PICKUPS) {
    const seen: Seen[] = [];
    const stop = tripApproach.addListener(() => {
      const line = tripApproach.line;
      if (line !== undefined) seen.push({ at: clock.now(), line });
    });
    w.myProvider.bookingModelRequest.lat_ori = lat;
    w.myProvider.bookingModelRequest.lng_ori = lng;
    txt.text = ' Calle 26 31 - 15';
    w.myProvider.step = 'solicitar servicio';
    await until(() => w.myProvider.step === 'step 5', 'assignment');
    const assignedAt = clock.now();
    // Announcements pile up over the trips, so only those after this count are searched; otherwise
    // the previous trip's arrival would end the wait at once.
    const said = w.announcements.length;
    await until(() => w.announcements.slice(said).includes('Su vehículo ha llegado'), 'arrival');
    const arrivedAt = clock.now();
    stop();
    expect(tripApproach.line).toBeUndefined();
    const first = seen[0];
    expect(first?.at).toBe(assignedAt);
    expect(seen.at(-1)?.line).toBe('Tu taxi está llegando');
    const trip: number[] = [];
    for (const { at, line } of seen) {
      const promised = minutesOf(line);
      // Until a minute of the car's own driving is known, the city's average speaks.
      if (promised === undefined || at - assignedAt < 60_000) continue;
      // Positive when the line promised too long a wait: "unos 3" shown 150 s before the arrival
      // gives 3 - 2.5 = 0.5.
      trip.push(promised - (arrivedAt - at) / 60_000);
    }
    errors.push(...trip);
    const worst = Math.max(0, ...trip.map(Math.abs));
    report.push(
      `${first?.line ?? ''}: there in ${((arrivedAt - assignedAt) / 60_000).toFixed(1)} min; ` +
        `off by at most ${worst.toFixed(2)} min after the first minute`,
    );
    sim.finish();
    await until(() => w.myProvider.step === 'step 1', 'the end');
  }
  const off = errors.map(Math.abs);
  const worst = Math.max(...off);
  // With no line collected this is 0 / 0, which is NaN, and the comparison below fails instead of
  // passing on nothing.
  const mean = off.reduce((sum, error) => sum + error, 0) / off.length;
  report.push(`${off.length} lines after the first minute: mean ${mean.toFixed(2)} min off`);
  // Whole minutes alone are half a minute off; the streets' detour is the rest.
  expect({ worst: worst <= 1.5, mean: mean <= 0.6, report }).toEqual({
    worst: true,
    mean: true,
    report,
  });
});
