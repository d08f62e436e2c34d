/**
 * A synthetic town laid out as a Colombian grid over the whole Earth, anchored at the app's
 * default position: calles run east-west and count up northwards, carreras run north-south and
 * count up westwards, one block is 100 m (narrower east-west away from the equator). A house is
 * numbered after the nearest lower cross street and its distance from that corner in metres, so
 * "Carrera 25 # 27-40" stands 40 m north of Calle 27. Street numbers go round from 1 to 199.
 *
 * Streets and blocks are counted by grid index (unbounded); `streetNumber` gives the name.
 */

export const DEFAULT_LAT = 4.076713;
export const DEFAULT_LNG = -76.19201;

const BLOCK_M = 100;
const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LNG = 111_320 * Math.cos((DEFAULT_LAT * Math.PI) / 180);
const D_LAT = BLOCK_M / M_PER_DEG_LAT;
const D_LNG = BLOCK_M / M_PER_DEG_LNG;

/** Beyond this the map's projection gives out, and so does the town. */
export const MAX_LATITUDE = 85;

// The default position lies inside the block of Calle 27 to 28 and Carrera 25 to 26.
const CALLE_27_LAT = DEFAULT_LAT - 0.35 * D_LAT;
const CARRERA_25_LNG = DEFAULT_LNG + 0.3 * D_LNG;

const HIGHEST_NUMBER = 199;
const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The number a street of this grid index is named by: 1…199, then 1 again. */
export function streetNumber(index: number): number {
  return mod(index - 1, HIGHEST_NUMBER) + 1;
}

/** Every fifth street is a wider main road. */
export function isMainStreet(index: number): boolean {
  return streetNumber(index) % 5 === 0;
}

export const calleName = (index: number) => `Calle ${streetNumber(index)}`;
export const carreraName = (index: number) => `Carrera ${streetNumber(index)}`;

export function calleLatitude(index: number): number {
  return CALLE_27_LAT + (index - 27) * D_LAT;
}

export function carreraLongitude(index: number): number {
  return CARRERA_25_LNG - (index - 25) * D_LNG;
}

/** Fractional grid coordinates: calle 27.5 lies half way between Calle 27 and Calle 28. */
export function gridOf(latitude: number, longitude: number): { calle: number; carrera: number } {
  return {
    calle: 27 + (latitude - CALLE_27_LAT) / D_LAT,
    carrera: 25 + (CARRERA_25_LNG - longitude) / D_LNG,
  };
}

/** A park fills one block: the one between calles `calle`, `calle + 1` and carreras alike. */
export interface Park {
  name: string;
  calle: number;
  carrera: number;
}

// Two parks in every ten by ten blocks, named after the square of blocks they stand in.
const PARK_KINDS = [
  {
    calle: 9,
    carrera: 4,
    names: ['Parque Bolívar', 'Parque Santander', 'Parque Caldas', 'Parque Nariño'],
    home: 'Parque Principal',
  },
  {
    calle: 2,
    carrera: 0,
    names: ['Parque de la Salud', 'Parque del Río', 'Parque Infantil', 'Parque de la Música'],
    home: 'Parque de los Estudiantes',
  },
];

/** The park on the block whose south-east corner is Calle `calle` with Carrera `carrera`. */
export function parkAt(calle: number, carrera: number): Park | undefined {
  const kind = PARK_KINDS.find((k) => mod(calle, 10) === k.calle && mod(carrera, 10) === k.carrera);
  if (!kind) return undefined;
  const square = [Math.floor(calle / 10), Math.floor(carrera / 10)];
  // The town around the default position keeps the names it always had.
  const home = square[0] === 2 && (square[1] === 2 || square[1] === 3);
  const name = home
    ? kind.home
    : (kind.names[mod((square[0] ?? 0) * 3 + (square[1] ?? 0) * 5, kind.names.length)] ?? 'Parque');
  return { name, calle, carrera };
}

/** Every park whose block lies, at least in part, in the given range of grid indices. */
export function parksWithin(calles: [number, number], carreras: [number, number]): Park[] {
  const parks: Park[] = [];
  for (let calle = Math.floor(calles[0]); calle <= Math.floor(calles[1]); calle += 1) {
    if (!PARK_KINDS.some((k) => mod(calle, 10) === k.calle)) continue;
    for (let carrera = Math.floor(carreras[0]); carrera <= Math.floor(carreras[1]); carrera += 1) {
      const park = parkAt(calle, carrera);
      if (park) parks.push(park);
    }
  }
  return parks;
}

const NEIGHBOURHOODS = ['Centro', 'La Esperanza', 'El Lago', 'San Antonio', 'Villa del Sol'];

/** Neighbourhoods are squares of five by five blocks. */
export function neighbourhood(calle: number, carrera: number): string {
  const row = Math.floor((calle - 10) / 5);
  const column = Math.floor((carrera - 10) / 5);
  return `Barrio ${NEIGHBOURHOODS[mod(row * 3 + column, NEIGHBOURHOODS.length)]}`;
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

// Closer than this to the park's edge counts as the street beside it.
const PARK_EDGE = 0.15;

function metresPart(fraction: number): string {
  const metres = Math.min(98, Math.max(2, Math.round(fraction * BLOCK_M)));
  return String(metres).padStart(2, '0');
}

/** What stands at a point of the town; undefined only where no map reaches. */
export function placeAt(latitude: number, longitude: number): Place | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > MAX_LATITUDE || Math.abs(longitude) > 180) return undefined;
  const { calle, carrera } = gridOf(latitude, longitude);
  const calleBlock = Math.floor(calle);
  const carreraBlock = Math.floor(carrera);
  const area = neighbourhood(calleBlock, carreraBlock);

  const park = parkAt(calleBlock, carreraBlock);
  const inside = (n: number) => n % 1 > PARK_EDGE && n % 1 < 1 - PARK_EDGE;
  if (park && inside(mod(calle, 1)) && inside(mod(carrera, 1))) {
    return { kind: 'park', name: park.name, neighbourhood: area, latitude, longitude };
  }

  const nearestCalle = Math.round(calle);
  const nearestCarrera = Math.round(carrera);
  const offCalle = Math.abs(calle - nearestCalle);
  const offCarrera = Math.abs(carrera - nearestCarrera);
  if (offCalle <= offCarrera) {
    return {
      kind: 'house',
      road: calleName(nearestCalle),
      houseNumber: `${streetNumber(carreraBlock)}-${metresPart(carrera - carreraBlock)}`,
      neighbourhood: area,
      latitude: calleLatitude(nearestCalle),
      longitude,
    };
  }
  return {
    kind: 'house',
    road: carreraName(nearestCarrera),
    houseNumber: `${streetNumber(calleBlock)}-${metresPart(calle - calleBlock)}`,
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

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Every calle and carrera crossing the bounds, from edge to edge; `mainOnly` for a far view. */
export function streetLines(bounds: Bounds, mainOnly = false): StreetLine[] {
  const { west, south, east, north } = bounds;
  const low = gridOf(south, east);
  const high = gridOf(north, west);
  const lines: StreetLine[] = [];
  for (let n = Math.ceil(low.calle); n <= Math.floor(high.calle); n += 1) {
    if (mainOnly && !isMainStreet(n)) continue;
    lines.push({
      name: calleName(n),
      main: isMainStreet(n),
      coordinates: [
        [east, calleLatitude(n)],
        [west, calleLatitude(n)],
      ],
    });
  }
  for (let n = Math.ceil(low.carrera); n <= Math.floor(high.carrera); n += 1) {
    if (mainOnly && !isMainStreet(n)) continue;
    lines.push({
      name: carreraName(n),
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
  const s = calleLatitude(park.calle);
  const n = calleLatitude(park.calle + 1);
  const e = carreraLongitude(park.carrera);
  const w = carreraLongitude(park.carrera + 1);
  return [
    [e, s],
    [w, s],
    [w, n],
    [e, n],
    [e, s],
  ];
}
