import { DEFAULT_POINT } from './fleet';
import { distanceMeters, offset, type Point } from './geo';
import { pathLength, streetPath } from './route';
import {
  DEFAULT_TIMINGS,
  type DispatchSimulator,
  type DispatchTimings,
  startDispatchSimulator,
} from './simulator';
import { type Message, TestClient } from './test_client';
import { ON_THE_WAY } from './trips';
import { ManualClock } from '../../src/platform/node/manual_clock';
import { gridOf } from '../gateway/streets';

// Positions travel with five decimals: each end of a measured step may be off by half a unit.
const ROUNDING_M = distanceMeters({ lat: 0, lng: 0 }, { lat: 1e-5, lng: 0 }) + 0.05;
// Long enough for the longest trip here: an approach of about a kilometre and a ride of three.
const WHOLE_TRIP_MS = 60 * 60_000;

let sim: DispatchSimulator | undefined;
let app: TestClient | undefined;

afterEach(async () => {
  await app?.close();
  await sim?.close();
  app = undefined;
  sim = undefined;
});

interface Sent {
  at: number;
  message: Message;
}

interface PlayedTrip {
  timings: DispatchTimings;
  servicio: string;
  /** Every line to the passenger that names the trip, in order, with the clock's time. */
  lines: Sent[];
  /** The positions from the assignment on, up to the arrival ("C9"). */
  approach: Sent[];
  /** The positions after the arrival. */
  ride: Sent[];
  /** Where the free vehicles stood when the trip was requested, by plate. */
  freeAt: Map<string, Point>;
}

const pointOf = (message: Message): Point => ({
  lat: Number(message.lat),
  lng: Number(message.lng),
});

/** Requests a trip from `pickup` and lets the clock play all of it. */
async function playTrip(
  pickup: Point,
  options: { seed?: number; timings?: Partial<DispatchTimings>; radio?: boolean } = {},
): Promise<PlayedTrip> {
  const clock = new ManualClock();
  const timings = { ...DEFAULT_TIMINGS, ...options.timings };
  sim = await startDispatchSimulator({
    port: 0,
    clock,
    seed: options.seed,
    timings,
    log: () => undefined,
  });
  app = await TestClient.open(sim.port);
  app.login();
  await app.next('19');
  await app.settle();
  const freeAt = new Map(
    app
      .ofCmd('C8')
      .filter((m) => m.servicio === '0')
      .map((m) => [String(m.placa), pointOf(m)]),
  );
  if (options.radio) sim.assignRadio();
  const sentBefore = sim.sent.length;
  app.send({
    cmd: 'U12',
    slt: 'row-1',
    dir_ori: 'Calle 26 # 31-15',
    lat_ori: pickup.lat.toFixed(5),
    lng_ori: pickup.lng.toFixed(5),
    s_tipo_serv: '6',
  });
  const servicio = String((await app.next('U12')).id);
  clock.advance(WHOLE_TRIP_MS);
  await app.next('U69');
  const lines = sim.sent
    .slice(sentBefore)
    .map((line) => ({ at: line.at, message: JSON.parse(line.text) as Message }))
    .filter(({ message }) => message.servicio === servicio || message.id === servicio);
  const arrival = lines.findIndex(({ message }) => message.cmd === 'C9');
  const positions = (from: number, to?: number) =>
    lines.slice(from, to).filter(({ message }) => message.cmd === 'C8');
  return {
    timings,
    servicio,
    lines,
    approach: positions(0, arrival),
    ride: positions(arrival + 1),
    freeAt,
  };
}

const metresPerPosition = ({ speedMps, positionMs }: DispatchTimings) =>
  ((speedMps ?? Number.NaN) * positionMs) / 1000;

/** A grid street runs through the point (within the rounding of 5 decimals). */
function onAStreet({ lat, lng }: Point): boolean {
  const { calle, carrera } = gridOf(lat, lng);
  const off = (n: number) => Math.abs(n - Math.round(n));
  return off(calle) < 0.02 || off(carrera) < 0.02;
}

/**
 * The positions of one drive, the first where it sets off, advance by `step` metres of the
 * streets: the straight line between two of them is a step, except around a corner, where it
 * cuts it; and there are as many as the length of the way needs, the last one shorter.
 */
function expectSteadyDrive(points: Point[], step: number): void {
  const from = points[0];
  const to = points.at(-1);
  if (!from || !to) throw new Error('no positions');
  const steps = points.length - 1;
  const way = pathLength(streetPath(from, to));
  expect((steps - 1) * step).toBeLessThan(way + ROUNDING_M);
  expect(steps * step).toBeGreaterThanOrEqual(way - ROUNDING_M);
  const straight = points.slice(1).map((point, i) => distanceMeters(points[i] ?? point, point));
  const whole = straight.slice(0, -1);
  expect(Math.max(...straight)).toBeLessThanOrEqual(step + ROUNDING_M);
  const cut = whole.filter((d) => Math.abs(d - step) > ROUNDING_M);
  // The way has three corners at most.
  expect(cut.length).toBeLessThanOrEqual(3);
  // Off the streets only from the kerb to the nearest one and at the door, half a block at most.
  const away = points.filter((p) => Math.min(distanceMeters(p, from), distanceMeters(p, to)) > 55);
  expect(away.length).toBeGreaterThan(points.length / 2);
  expect(away.every(onAStreet)).toBe(true);
}

const gapsOf = (sent: Sent[]) => sent.slice(1).map(({ at }, i) => at - (sent[i]?.at ?? at));

const P = DEFAULT_POINT;

describe('a vehicle driven at the default city speed', () => {
  test.each([
    ['a pickup at the fleet’s centre', 59, P],
    ['another fleet around the same pickup', 7, P],
    ['a pickup beside a free car, which sets off 600 m away', 1234, offset(P, 900, 200)],
    ['a pickup at the edge of the fleet', 42, offset(P, 1200, 80)],
  ])('%s: positions a steady distance apart, every positionMs', async (_name, seed, at) => {
    const pickup = { lat: Number(at.lat.toFixed(5)), lng: Number(at.lng.toFixed(5)) };
    const trip = await playTrip(pickup, { seed });
    // About 25 km/h, a position every 2 s.
    expect(trip.timings).toMatchObject({ speedMps: 7, positionMs: 2000 });
    const step = metresPerPosition(trip.timings);
    const approach = trip.approach.map(({ message }) => pointOf(message));
    expect(distanceMeters(approach[0] ?? pickup, pickup)).toBeGreaterThanOrEqual(300);
    expectSteadyDrive(approach, step);
    expect(approach.at(-1)).toEqual(pickup);
    expect(new Set(gapsOf(trip.approach))).toEqual(new Set([trip.timings.positionMs]));

    // The arrival follows the last position at once, and the ride sets off from the pickup.
    const arrived = trip.approach.at(-1);
    const riding = trip.ride[0];
    if (!arrived || !riding) throw new Error('the trip did not play');
    expect(trip.lines[trip.lines.indexOf(arrived) + 1]).toEqual({
      at: arrived.at,
      message: expect.objectContaining({ cmd: 'C9' }) as Message,
    });
    expect(riding.at - arrived.at).toBe(trip.timings.onSiteMs + trip.timings.positionMs);
    const ride = [pickup, ...trip.ride.map(({ message }) => pointOf(message))];
    expectSteadyDrive(ride, step);
    expect(distanceMeters(pickup, ride.at(-1) ?? pickup)).toBeGreaterThan(1400);
    expect(new Set(gapsOf(trip.ride))).toEqual(new Set([trip.timings.positionMs]));

    // The driver writes when half of this approach's positions are behind him.
    const positionsDriven = trip.approach.length - 1;
    const onTheWay = trip.lines.findIndex(({ message }) => message.text === ON_THE_WAY);
    const before = trip.lines.slice(0, onTheWay).filter(({ message }) => message.cmd === 'C8');
    expect(before.length - 1).toBe(positionsDriven - Math.floor(positionsDriven / 2));
  });

  it('a radio-dispatched trip lets its drive’s time pass in silence', async () => {
    const trip = await playTrip(P, { seed: 59, radio: true });
    const assigned = trip.lines.find(({ message }) => message.cmd === 'U02');
    const onSite = trip.lines.find(({ message }) => message.cmd === 'C9');
    const ended = trip.lines.find(({ message }) => message.cmd === 'U69');
    if (!assigned || !onSite || !ended) throw new Error('the trip did not play');
    expect(trip.lines.filter(({ message }) => message.cmd === 'C8')).toEqual([]);
    const start = trip.freeAt.get(String(assigned.message.placa));
    if (!start) throw new Error('the vehicle was not among the free ones');
    expect(distanceMeters(start, P)).toBeGreaterThanOrEqual(300);
    const { positionMs, onSiteMs } = trip.timings;
    const step = metresPerPosition(trip.timings);
    const silent = (onSite.at - assigned.at) / positionMs;
    expect(Number.isInteger(silent)).toBe(true);
    const way = pathLength(streetPath(start, P));
    expect((silent - 1) * step).toBeLessThan(way + ROUNDING_M);
    expect(silent * step).toBeGreaterThanOrEqual(way - ROUNDING_M);
    // The ride, too, takes as long as its distance needs: at least the 1.5 km to a destination.
    const ride = (ended.at - onSite.at - onSiteMs) / positionMs;
    expect(Number.isInteger(ride)).toBe(true);
    expect(ride * step).toBeGreaterThan(1500);
  });
});

describe('a vehicle without a speed', () => {
  it('drives the fixed counts of positions, whatever the distance, and so does a radio trip', async () => {
    const { approachSteps, rideSteps, positionMs } = DEFAULT_TIMINGS;
    const trip = await playTrip(offset(P, 900, 200), { seed: 1234, timings: { speedMps: null } });
    expect(trip.approach).toHaveLength(1 + approachSteps);
    expect(trip.ride).toHaveLength(rideSteps);
    const onTheWay = trip.lines.findIndex(({ message }) => message.text === ON_THE_WAY);
    const before = trip.lines.slice(0, onTheWay).filter(({ message }) => message.cmd === 'C8');
    expect(before.length - 1).toBe(approachSteps - Math.floor(approachSteps / 2));
    await app?.close();
    await sim?.close();

    const radio = await playTrip(P, { timings: { speedMps: null }, radio: true });
    const at = (cmd: string) => radio.lines.find(({ message }) => message.cmd === cmd)?.at ?? 0;
    expect(at('C9') - at('U02')).toBe(approachSteps * positionMs);
    expect(at('U69') - at('C9')).toBe(radio.timings.onSiteMs + rideSteps * positionMs);
  });
});
