/*
 * Drives tripApproach through the lines a trip receives, from the assignment of a car to its
 * arrival or the trip's end, and checks both the sheet's line and what is announced. Each test
 * gets a fresh tripWorld, and the helpers place the car a given number of metres due south of the
 * pickup. A trip is requested and its booking answered before a car is assigned, except where a
 * login restores it. The clock matters because a position is stamped with the time it comes in.
 */
import { haversineDistance } from '@/models/haversine';
import { tripApproach } from '@/trip/approach';
import { lines, MAP_CENTRE, type TripWorld, tripWorld } from '@test/trip_fixture';

let w: TripWorld;

beforeEach(() => {
  w = tripWorld();
});

const DEGREE_M = haversineDistance(0, 0, 1, 0);

/** The coordinates `meters` south of the pickup (the map centre the trip is requested from). */
function south(meters: number): { lat: string; lng: string } {
  // Moving along the meridian alone keeps distance proportional to latitude: 900 m is about 0.0081
  // degrees. Six decimals round to roughly 0.1 m, too fine to alter the distances shown.
  return {
    lat: (MAP_CENTRE.latitude - meters / DEGREE_M).toFixed(6),
    lng: MAP_CENTRE.longitude.toFixed(6),
  };
}

async function assignedAt(meters: number, extra: object = {}): Promise<void> {
  const request = await w.requestTrip();
  await w.line(lines.bookingAnswer('48210', request.id));
  const { lat, lng } = south(meters);
  await w.line(lines.assigned({ lat_vehiculo: lat, lng_vehiculo: lng, ...extra }));
}

async function positionAt(meters: number, extra: object = {}): Promise<void> {
  const { lat, lng } = south(meters);
  await w.line(lines.position(lat, lng, extra));
}

test('the line follows the car to the door, said aloud only when its minute changes', async () => {
  await assignedAt(900);
  expect(tripApproach.line).toBe('A 900 m · llega en unos 4 min');
  expect(w.announcements.at(-1)).toBe(
    'Vehículo asignado, placa WMK482. Tu taxi está a 900 metros, llega en unos 4 minutos',
  );
  const seen: string[] = [];
  // 7 m/s, a position every 10 s.
  for (let meters = 830; meters > 0; meters -= 70) {
    // Seventy metres in ten seconds make the 7 m/s; with the clock still, the positions would
    // share one time and teach no speed.
    w.p.clock.advance(10_000);
    await positionAt(meters);
    seen.push(tripApproach.line ?? '');
  }
  expect(seen[0]).toBe('A 830 m · llega en unos 3 min');
  expect(seen.at(-1)).toBe('Tu taxi está llegando');
  // The arriving line holds no minutes, so it gives undefined and is filtered out.
  const minutes = seen
    .map((line) => /llega en (?:unos )?(\d+) min/.exec(line)?.[1])
    .filter(Boolean);
  expect(minutes).toEqual([...minutes].sort().reverse());
  const spoken = w.announcements.slice(1);
  // Whole texts are compared, metres included, so one minute said at two distances would pass
  // here; the count below catches that.
  expect(spoken).toEqual([...new Set(spoken)]);
  // Each minute the car gets nearer is said once, the first (3) included, then its arrival.
  expect(spoken.length).toBe(new Set(minutes).size + 1);
  expect(spoken.at(-1)).toBe('Tu taxi está llegando');

  await w.line(lines.onSite());
  expect(tripApproach.line).toBeUndefined();
  // The ride takes the car away from the pickup: no line comes back.
  await positionAt(300);
  expect(tripApproach.line).toBeUndefined();
});

test('another car assigned to the trip after the first one arrived has a line of its own', async () => {
  await assignedAt(900);
  await w.line(lines.onSite());
  expect(tripApproach.line).toBeUndefined();
  const { lat, lng } = south(400);
  // A new plate makes the approach start over, dropping the first car's fixes and its arrived
  // mark.
  await w.line(lines.assigned({ placa: 'TJX901', lat_vehiculo: lat, lng_vehiculo: lng }));
  expect(tripApproach.line).toBe('A 400 m · llega en unos 2 min');
  await positionAt(300, { placa: 'WMK482' });
  expect(tripApproach.line).toBe('A 400 m · llega en unos 2 min');
});

test.each([
  ['a radio-dispatched trip', { lat_vehiculo: '0', lng_vehiculo: '0' }],
  ['an assignment with no position', { lat_vehiculo: '', lng_vehiculo: '' }],
])('%s has no line', async (_name, assignment) => {
  const request = await w.requestTrip();
  await w.line(lines.bookingAnswer('48210', request.id));
  await w.line(lines.assigned(assignment));
  expect(tripApproach.line).toBeUndefined();
  await w.line(lines.position('0', '0'));
  expect(tripApproach.line).toBeUndefined();
});

test('a position of another car, and the arrival of another trip, leave the line alone', async () => {
  await assignedAt(900);
  await positionAt(200, { placa: 'TJX901' });
  expect(tripApproach.line).toBe('A 900 m · llega en unos 4 min');
  await w.line({ ...lines.onSite(), servicio: '48199' });
  // TripApproach.arrived would take up a different plate and drop the line, so this arrival has to
  // be stopped before it gets there.
  await w.line({ ...lines.onSite(), placa: 'TJX901' });
  expect(tripApproach.line).toBe('A 900 m · llega en unos 4 min');
});

test.each([
  ['finished', () => lines.finished()],
  ['cancelled by the operator', () => lines.cancelled('U11')],
])('a trip %s takes its line, and the next trip starts without one', async (_name, end) => {
  await assignedAt(900);
  await w.line(end());
  expect(tripApproach.line).toBeUndefined();
  await w.requestTrip();
  await positionAt(500);
  expect(tripApproach.line).toBeUndefined();
});

test.each([
  ['on its way', '2', 'A 900 m · llega en unos 4 min'],
  ['on site', '3', undefined],
])('a trip restored at login with its car %s', async (_name, estado, line) => {
  // No trip is requested here, so the pickup to measure from is filled in by hand.
  Object.assign(w.myProvider.bookingModelRequest, {
    lat_ori: String(MAP_CENTRE.latitude),
    lng_ori: String(MAP_CENTRE.longitude),
  });
  const { lat, lng } = south(900);
  await w.line(lines.login('48210', estado, { lat_vehiculo: lat, lng_vehiculo: lng }));
  expect(w.myProvider.step).toBe('step 5');
  expect(tripApproach.line).toBe(line);
});
