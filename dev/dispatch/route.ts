import { distanceMeters, type Point } from './geo';
import { calleLatitude, carreraLongitude, gridOf } from '../gateway/streets';

/**
 * The way a car takes on the gateway's street grid: onto the nearest carrera, along it to the
 * calle of the destination, along that calle to the destination's block, then to the door.
 */
export function streetPath(from: Point, to: Point): Point[] {
  const carrera = Math.round(gridOf(from.lat, from.lng).carrera);
  const calle = Math.round(gridOf(to.lat, to.lng).calle);
  const onCarrera = { lat: from.lat, lng: carreraLongitude(carrera) };
  const corner = { lat: calleLatitude(calle), lng: onCarrera.lng };
  const onCalle = { lat: corner.lat, lng: to.lng };
  return [from, onCarrera, corner, onCalle, to];
}

const legsOf = (path: Point[]) =>
  path.slice(1).map((point, i) => distanceMeters(path[i] ?? point, point));

/** Metres along a path, corner to corner. */
export function pathLength(path: Point[]): number {
  return legsOf(path).reduce((sum, leg) => sum + leg, 0);
}

/** How the positions of a drive are spread: so many of them, or one every so many metres. */
export type Spacing = { steps: number } | { meters: number };

/** Slack for a drive whose length is a whole number of spacings, give or take the arithmetic. */
const EPSILON_M = 1e-6;

/**
 * The positions along the streets from `from` to `to`, the last one exactly at `to`: `steps`
 * evenly spaced, or one every `meters` of the way, with a shorter last one.
 */
export function streetRoute(from: Point, to: Point, spacing: Spacing): Point[] {
  if ('meters' in spacing && !(spacing.meters > 0)) {
    throw new Error(`positions every ${spacing.meters} m would never get there`);
  }
  const path = streetPath(from, to);
  const legs = legsOf(path);
  const total = legs.reduce((sum, leg) => sum + leg, 0);
  const count =
    'steps' in spacing
      ? Math.max(1, Math.floor(spacing.steps))
      : Math.max(1, Math.ceil((total - EPSILON_M) / spacing.meters));
  const points: Point[] = [];
  for (let k = 1; k < count; k += 1) {
    let wanted = 'steps' in spacing ? (total * k) / count : spacing.meters * k;
    let leg = 0;
    while (leg < legs.length - 1 && wanted > (legs[leg] ?? 0)) {
      wanted -= legs[leg] ?? 0;
      leg += 1;
    }
    const a = path[leg] ?? from;
    const b = path[leg + 1] ?? to;
    const length = legs[leg] ?? 0;
    const f = length > 0 ? Math.min(1, wanted / length) : 1;
    points.push({ lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f });
  }
  points.push(to);
  return points;
}
