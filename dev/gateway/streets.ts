/**
 * A synthetic town laid out as a Colombian grid around the app's default position: calles run
 * east-west and count up northwards, carreras run north-south and count up westwards, one block
 * is 100 m. A house is numbered after the nearest lower cross street and its distance from that
 * corner in metres, so "Carrera 25 # 27-40" stands 40 m north of Calle 27.
 */

export const DEFAULT_LAT = 4.076713;
export const DEFAULT_LNG = -76.19201;

const BLOCK_M = 100;
const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LNG = 111_320 * Math.cos((DEFAULT_LAT * Math.PI) / 180);
const D_LAT = BLOCK_M / M_PER_DEG_LAT;
const D_LNG = BLOCK_M / M_PER_DEG_LNG;

export const FIRST_STREET = 10;
export const LAST_STREET = 45;

// The default position lies inside the block of Calle 27 to 28 and Carrera 25 to 26.
const CALLE_27_LAT = DEFAULT_LAT - 0.35 * D_LAT;
const CARRERA_25_LNG = DEFAULT_LNG + 0.3 * D_LNG;

/** Every fifth street is a wider main road. */
export function isMainStreet(number: number): boolean {
  return number % 5 === 0;
}

export function calleLatitude(number: number): number {
  return CALLE_27_LAT + (number - 27) * D_LAT;
}

export function carreraLongitude(number: number): number {
  return CARRERA_25_LNG - (number - 25) * D_LNG;
}

export interface Park {
  name: string;
  /** The block between these calles and carreras. */
  calles: [number, number];
  carreras: [number, number];
}

export const PARKS: readonly Park[] = [
  { name: 'Parque Principal', calles: [29, 30], carreras: [24, 25] },
  { name: 'Parque de los Estudiantes', calles: [22, 23], carreras: [30, 31] },
];

const NEIGHBOURHOODS = ['Centro', 'La Esperanza', 'El Lago', 'San Antonio', 'Villa del Sol'];

/** Neighbourhoods are squares of five by five blocks. */
export function neighbourhood(calle: number, carrera: number): string {
  const row = Math.floor((calle - FIRST_STREET) / 5);
  const column = Math.floor((carrera - FIRST_STREET) / 5);
  return `Barrio ${NEIGHBOURHOODS[(row * 3 + column) % NEIGHBOURHOODS.length]}`;
}

export type Place =
  | {
      kind: 'house';
      road: string;
      houseNumber: string;
      neighbourhood: string;
      /** The point on the street's axis in front of the house. */
      latitude: number;
      longitude: number;
    }
  | { kind: 'park'; name: string; neighbourhood: string; latitude: number; longitude: number };

/** Fractional grid coordinates: calle 27.5 lies half way between Calle 27 and Calle 28. */
export function gridOf(latitude: number, longitude: number): { calle: number; carrera: number } {
  return {
    calle: 27 + (latitude - CALLE_27_LAT) / D_LAT,
    carrera: 25 + (CARRERA_25_LNG - longitude) / D_LNG,
  };
}

const EDGE_MARGIN = 0.5;
// Closer than this to the park's edge counts as the street beside it.
const PARK_EDGE = 0.15;

function metresPart(fraction: number): string {
  const metres = Math.min(98, Math.max(2, Math.round(fraction * BLOCK_M)));
  return String(metres).padStart(2, '0');
}

/** What stands at a point of the town, or undefined outside it. */
export function placeAt(latitude: number, longitude: number): Place | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const { calle, carrera } = gridOf(latitude, longitude);
  const low = FIRST_STREET - EDGE_MARGIN;
  const high = LAST_STREET + EDGE_MARGIN;
  if (calle < low || calle > high || carrera < low || carrera > high) return undefined;

  const calleBlock = Math.min(LAST_STREET - 1, Math.max(FIRST_STREET, Math.floor(calle)));
  const carreraBlock = Math.min(LAST_STREET - 1, Math.max(FIRST_STREET, Math.floor(carrera)));
  const area = neighbourhood(calleBlock, carreraBlock);

  const park = PARKS.find(
    (p) =>
      calle > p.calles[0] + PARK_EDGE &&
      calle < p.calles[1] - PARK_EDGE &&
      carrera > p.carreras[0] + PARK_EDGE &&
      carrera < p.carreras[1] - PARK_EDGE,
  );
  if (park) return { kind: 'park', name: park.name, neighbourhood: area, latitude, longitude };

  const nearestCalle = Math.min(LAST_STREET, Math.max(FIRST_STREET, Math.round(calle)));
  const nearestCarrera = Math.min(LAST_STREET, Math.max(FIRST_STREET, Math.round(carrera)));
  const offCalle = Math.abs(calle - nearestCalle) * BLOCK_M;
  const offCarrera = Math.abs(carrera - nearestCarrera) * BLOCK_M;
  if (offCalle <= offCarrera) {
    return {
      kind: 'house',
      road: `Calle ${nearestCalle}`,
      houseNumber: `${carreraBlock}-${metresPart(carrera - carreraBlock)}`,
      neighbourhood: area,
      latitude: calleLatitude(nearestCalle),
      longitude,
    };
  }
  return {
    kind: 'house',
    road: `Carrera ${nearestCarrera}`,
    houseNumber: `${calleBlock}-${metresPart(calle - calleBlock)}`,
    neighbourhood: area,
    latitude,
    longitude: carreraLongitude(nearestCarrera),
  };
}

export interface StreetLine {
  name: string;
  main: boolean;
  /** [longitude, latitude] pairs, as GeoJSON orders them. */
  coordinates: [number, number][];
}

/** Every calle and carrera of the town, end to end. */
export function streetLines(): StreetLine[] {
  const south = calleLatitude(FIRST_STREET);
  const north = calleLatitude(LAST_STREET);
  const east = carreraLongitude(FIRST_STREET);
  const west = carreraLongitude(LAST_STREET);
  const lines: StreetLine[] = [];
  for (let n = FIRST_STREET; n <= LAST_STREET; n += 1) {
    lines.push({
      name: `Calle ${n}`,
      main: isMainStreet(n),
      coordinates: [
        [east, calleLatitude(n)],
        [west, calleLatitude(n)],
      ],
    });
    lines.push({
      name: `Carrera ${n}`,
      main: isMainStreet(n),
      coordinates: [
        [carreraLongitude(n), south],
        [carreraLongitude(n), north],
      ],
    });
  }
  return lines;
}

/** A park's block as a closed ring of [longitude, latitude]. */
export function parkRing(park: Park): [number, number][] {
  const [s, n] = park.calles.map(calleLatitude) as [number, number];
  const [e, w] = park.carreras.map(carreraLongitude) as [number, number];
  return [
    [e, s],
    [w, s],
    [w, n],
    [e, n],
    [e, s],
  ];
}
