/*
 * Checks the arithmetic behind the approach line: how distances and minutes are worded, how a
 * speed is learned from timed positions, and how the line behaves as positions come in.
 * nextApproach takes the fixes so far, the pickup and the approach shown before, and that last
 * argument lets it hold back jitter and small rises in the minutes. Whole drives are therefore
 * replayed through shownAlong, while single steps hand in a previous approach directly. Times are
 * part of the made-up fixes, so no clock is involved.
 */
import { haversineDistance } from '@/models/haversine';

import {
  type Approach,
  approachSpoken,
  approachText,
  CITY_SPEED_MPS,
  distanceText,
  type Fix,
  learnedSpeed,
  nextApproach,
  STREET_DETOUR,
} from './approach_estimate';

const PICKUP = { latitude: 4.08, longitude: -76.19 };
/** Metres of one degree of latitude on the sphere the app measures with. */
const DEGREE_M = haversineDistance(0, 0, 1, 0);

/** A position `meters` south of the pickup, at second `second` of the approach. */
const south = (meters: number, second: number): Fix => ({
  at: 1_000_000 + second * 1000,
  latitude: PICKUP.latitude - meters / DEGREE_M,
  longitude: PICKUP.longitude,
});

/** Feeds the positions in turn, as the trip does, and gives every approach shown. */
function shownAlong(fixes: Fix[]): Approach[] {
  const shown: Approach[] = [];
  for (let i = 1; i <= fixes.length; i += 1) {
    // Each turn passes one more position and the approach last shown; without the latter, nothing
    // would be held back between positions.
    const next = nextApproach(fixes.slice(0, i), PICKUP, shown.at(-1));
    if (next) shown.push(next);
  }
  return shown;
}

/** A car at a steady speed straight toward the pickup, a position every `every` seconds. */
function steadyDrive(from: number, speed: number, every: number, count: number): Fix[] {
  // With 2000, 9, 5 and 20 the last fix is at 1145 m after 95 s. A drive must end short of the
  // pickup, since a negative distance puts the car north of it, moving away.
  return Array.from({ length: count }, (_, i) => south(from - speed * every * i, every * i));
}

// Below a kilometre the text goes by tens, so 996 rounds to 1000 and turns into 1 km. Kilometres
// keep one decimal up to ten, with a trailing zero left out: 1950 gives 2 km.
test.each([
  [0, '0 m'],
  [648, '650 m'],
  [994, '990 m'],
  [996, '1 km'],
  [1234, '1,2 km'],
  [1950, '2 km'],
  [9960, '10 km'],
  [12_400, '12 km'],
])('%d m reads "%s"', (meters, text) => {
  expect(distanceText(meters)).toBe(text);
});

test.each([
  [
    { meters: 650, minutes: 3, arriving: false },
    'A 650 m · llega en unos 3 min',
    'Tu taxi está a 650 metros, llega en unos 3 minutos',
  ],
  [
    { meters: 1234, minutes: 1, arriving: false },
    'A 1,2 km · llega en 1 min',
    'Tu taxi está a 1,2 kilómetros, llega en 1 minuto',
  ],
  [{ meters: 60, minutes: 1, arriving: true }, 'Tu taxi está llegando', 'Tu taxi está llegando'],
])('the line of %j', (approach, line, spoken) => {
  expect(approachText(approach)).toBe(line);
  expect(approachSpoken(approach)).toBe(spoken);
});

test('no position gives no line', () => {
  expect(nextApproach([], PICKUP, undefined)).toBeUndefined();
});

test.each([
  [99.4, true],
  [100.5, false],
])('%d m from the pickup is arriving: %s', (meters, arriving) => {
  expect(nextApproach([south(meters, 0)], PICKUP, undefined)?.arriving).toBe(arriving);
});

describe('the speed', () => {
  test('a car at a steady speed is learned to the speed it keeps, after a minute', () => {
    const fixes = steadyDrive(2000, 9, 5, 20);
    expect(learnedSpeed(fixes)).toBeCloseTo(9, 1);
    // Until then it leans on the city's average.
    expect(learnedSpeed(fixes.slice(0, 5))).toBeLessThan(9);
    expect(learnedSpeed(fixes.slice(0, 5))).toBeGreaterThan(CITY_SPEED_MPS);
  });

  test('a burst of positions within a second teaches no speed', () => {
    // Taken at face value, 100 m in 0.3 s would be over 300 m/s.
    const burst = [south(900, 0), south(800, 0.3), south(700, 0.6)];
    expect(learnedSpeed(burst)).toBe(CITY_SPEED_MPS);
  });

  test('a stopped car slows the estimate down to a crawl, never to a standstill', () => {
    const stopped = Array.from({ length: 30 }, (_, i) => south(650, i * 5));
    const shown = shownAlong(stopped);
    expect(new Set(shown.map((approach) => approach.meters)).size).toBe(1);
    const minutes = shown.map((approach) => approach.minutes);
    expect(minutes[0]).toBe(Math.round((650 * STREET_DETOUR) / CITY_SPEED_MPS / 60));
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
    // Settling at 7 shows a floor under the learned speed; dividing by a speed near zero would let
    // the minutes run on without limit.
    expect(minutes.at(-1)).toBe(7);
  });
});

describe('the line over an approach', () => {
  test('falls with every position of a car coming at a steady speed, and its time is right', () => {
    const fixes = steadyDrive(1500, 7, 5, 40);
    const shown = shownAlong(fixes);
    const meters = shown.map((approach) => approach.meters);
    expect(meters).toEqual([...meters].sort((a, b) => b - a));
    const minutes = shown.map((approach) => approach.minutes);
    expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
    // From a minute on, the straight road is the detour the estimate allows for.
    const last = shown.at(-1);
    // This comes to 135 m, some 19 s of straight road, so the expected time is the one-minute
    // least.
    const left = 1500 - 7 * 5 * 39;
    expect(last?.minutes).toBe(Math.max(1, Math.round((left * STREET_DETOUR) / 7 / 60)));
  });

  test.each([
    ['a jitter of 30 m away stays', 30, 600],
    ['a real turn of 80 m away grows', 80, 680],
  ])('a car after %s: the distance shown', (_name, away, meters) => {
    // The step back from 600 to 630 is held at 600, while 680 is taken as it is.
    const shown = shownAlong([south(700, 0), south(600, 10), south(600 + away, 20)]);
    expect(Math.round(shown.at(-1)?.meters ?? 0)).toBe(meters);
  });

  test('a car moving away shows its distance growing, and its time with it', () => {
    const away = Array.from({ length: 12 }, (_, i) => south(500 + i * 70, i * 10));
    const shown = shownAlong(away);
    expect(shown.at(-1)?.meters).toBeCloseTo(500 + 11 * 70, 0);
    expect(shown.at(-1)?.minutes).toBeGreaterThan(shown[0]?.minutes ?? Infinity);
  });

  test('the minutes grow only by a whole minute more, and fall at once', () => {
    const at = (meters: number) => ({ meters, minutes: 3, arriving: false });
    // A little farther, about 3.9 minutes: still 3.
    const farther = nextApproach([south(1000, 0)], PICKUP, at(990));
    expect(farther?.minutes).toBe(3);
    // 2.4 minutes falls to 2; 4.1, a whole minute more, grows to 4.
    const nearer = (meters: number) => nextApproach([south(meters, 0)], PICKUP, at(2000));
    // Inverts the estimate to get metres from minutes; a single fix teaches no speed, so the
    // city's average applies. Both results are nearer than the 2000 m shown before, so only the
    // rule for minutes is at work.
    expect(nearer((2.4 * 60 * CITY_SPEED_MPS) / STREET_DETOUR)?.minutes).toBe(2);
    expect(nearer((4.1 * 60 * CITY_SPEED_MPS) / STREET_DETOUR)?.minutes).toBe(4);
  });
});
