/*
 * Measures the positions streetRoute gives against the path streetPath lays through the street
 * grid. progressAlong turns each position into metres driven from the start, and gaps turns those
 * into the steps between neighbours, which must match the spacing asked for. Measuring along the
 * path matters because a straight line cuts corners, and a way that doubles back passes the same
 * place twice. The cases cover both kinds of spacing, a drive of no length and a spacing of zero.
 */
import { DEFAULT_POINT } from './fleet';
import { distanceMeters, offset, type Point } from './geo';
import { pathLength, streetPath, streetRoute } from './route';
import { calleLatitude, carreraLongitude, gridOf } from '../gateway/streets';

/**
 * How far along the path each point lies, never behind the point before it: a path may run
 * back over a street it took before.
 */
function progressAlong(path: Point[], points: Point[]): number[] {
  const legs = path.slice(1).map((b, i) => ({ a: path[i] ?? b, b }));
  let leg = 0;
  let start = 0;
  let last = 0;
  // The leg reached is kept from one point to the next, so the points must come in driving order;
  // one that fits no remaining leg throws.
  return points.map((point) => {
    for (; leg < legs.length; leg += 1) {
      const { a, b } = legs[leg] ?? { a: point, b: point };
      const length = distanceMeters(a, b);
      const at = start + distanceMeters(a, point);
      const onLeg = distanceMeters(a, point) + distanceMeters(point, b) - length < 1e-3;
      // Picks the right pass of a street driven twice. With a turn at 50 m and the last point at
      // 45 m, a point 10 m before the turn would read 40 m on the way out, so it is refused there
      // and read as 50 + 10 = 60 m on the way back.
      if (onLeg && at >= last - 1e-3) {
        last = at;
        return at;
      }
      start += length;
    }
    throw new Error(`${point.lat},${point.lng} is off the path`);
  });
}

const gaps = (progress: number[], start = 0) =>
  progress.map((at, i) => at - (i === 0 ? start : (progress[i - 1] ?? 0)));

const P = DEFAULT_POINT;
const onPickupCalle = { lat: calleLatitude(Math.round(gridOf(P.lat, P.lng).calle)), lng: P.lng };

describe('positions one every so many metres along the streets', () => {
  test.each([
    ['from the north-east to the pickup', offset(P, 900, 45), P, 14],
    ['from the south-west, a long way', offset(P, 1300, 220), P, 14],
    ['a ride of kilometres', P, offset(P, 2800, 300), 14],
    ['from the far end of the pickup calle, back over it', offset(onPickupCalle, 700, 90), P, 14],
    ['a hop shorter than a spacing', offset(P, 4, 10), P, 50],
    ['at a slower pace', offset(P, 600, 160), P, 5.5],
  ])('%s', (_name, from, to, meters) => {
    const path = streetPath(from, to);
    const total = pathLength(path);
    const route = streetRoute(from, to, { meters });
    // A way of 100 m at 14 m needs 8 positions: seven full steps make 98 m, and the eighth covers
    // the last 2 m.
    expect(route).toHaveLength(Math.ceil(total / meters));
    expect(route.at(-1)).toEqual(to);
    const steps = gaps(progressAlong(path, route));
    for (const step of steps.slice(0, -1)) expect(step).toBeCloseTo(meters, 2);
    const last = steps.at(-1) ?? 0;
    expect(last).toBeGreaterThan(0);
    expect(last).toBeLessThanOrEqual(meters + 0.01);
    // Between two positions on one street, the straight line is the way.
    const straight = route
      .slice(1)
      .map((point, i) => distanceMeters(route[i] ?? point, point))
      .slice(0, -1);
    expect(straight.every((d) => d <= meters + 0.01)).toBe(true);
    // Only a corner can make the straight line shorter than the spacing, and a path of five points
    // has three corners, so at most three lines may fall short.
    expect(straight.filter((d) => Math.abs(d - meters) < 0.01).length).toBeGreaterThanOrEqual(
      straight.length - (path.length - 2),
    );
  });

  it('puts a way of a whole number of spacings where so many evenly spaced steps go', () => {
    const from = offset(P, 1100, 70);
    const total = pathLength(streetPath(from, P));
    // Dividing and multiplying back may miss the total by a rounding error; the slack in
    // streetRoute keeps that from adding a sixth position.
    const every = streetRoute(from, P, { meters: total / 5 });
    const counted = streetRoute(from, P, { steps: 5 });
    expect(every).toHaveLength(5);
    every.forEach((point, i) => {
      expect(distanceMeters(point, counted[i] ?? P)).toBeLessThan(1e-6);
    });
  });

  it('gives a vehicle already there the one position at the target', () => {
    const { calle, carrera } = gridOf(P.lat, P.lng);
    const corner = {
      lat: calleLatitude(Math.round(calle)),
      lng: carreraLongitude(Math.round(carrera)),
    };
    // Start, corners and target coincide, so the length is practically zero and the count is held
    // at its minimum of one.
    expect(streetRoute(corner, corner, { meters: 14 })).toEqual([corner]);
  });

  it('refuses a spacing that never gets there', () => {
    // Dividing by zero would give an endless count of positions, so the spacing is checked before
    // any are laid out.
    expect(() => streetRoute(offset(P, 500, 0), P, { meters: 0 })).toThrow();
  });
});

describe('a fixed count of positions', () => {
  test.each([
    [8, offset(P, 900, 45)],
    [1, offset(P, 700, 250)],
    [6, offset(P, 2500, 120)],
  ])('%i evenly spaced along the streets', (steps, from) => {
    const path = streetPath(from, P);
    const route = streetRoute(from, P, { steps });
    expect(route).toHaveLength(steps);
    expect(route.at(-1)).toEqual(P);
    // The last step is compared too: a fixed count shares the whole length evenly and leaves no
    // shorter remainder.
    for (const step of gaps(progressAlong(path, route))) {
      expect(step).toBeCloseTo(pathLength(path) / steps, 2);
    }
  });
});
