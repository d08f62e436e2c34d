import { distanceMeters, type Point } from './geo';
import { calleLatitude, carreraLongitude, gridOf } from '../gateway/streets';

/**
 * The way a car takes on the gateway's street grid: onto the nearest carrera, along it to the
 * calle of the destination, along that calle to the destination's block, then to the door.
 */
function streetPath(from: Point, to: Point): Point[] {
  const carrera = Math.round(gridOf(from.lat, from.lng).carrera);
  const calle = Math.round(gridOf(to.lat, to.lng).calle);
  const onCarrera = { lat: from.lat, lng: carreraLongitude(carrera) };
  const corner = { lat: calleLatitude(calle), lng: onCarrera.lng };
  const onCalle = { lat: corner.lat, lng: to.lng };
  return [from, onCarrera, corner, onCalle, to];
}

/** `steps` evenly spaced positions along the streets from `from` to `to`; the last is `to`. */
export function streetRoute(from: Point, to: Point, steps: number): Point[] {
  const path = streetPath(from, to);
  const legs = path.slice(1).map((point, i) => distanceMeters(path[i] ?? point, point));
  const total = legs.reduce((sum, leg) => sum + leg, 0);
  const count = Math.max(1, Math.floor(steps));
  const points: Point[] = [];
  for (let k = 1; k < count; k += 1) {
    let wanted = (total * k) / count;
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
