import { parkRing, parksWithin, streetLines, gridOf, MAX_LATITUDE, type Bounds } from './streets';
import { encodeTile, EXTENT, type TileFeature, type TilePoint } from './vector_tile';

/** Tiles below this zoom are empty: the grid would be a grey blur. */
export const MIN_ZOOM = 10;
/** Tiles are made up to this zoom; the map scales the last ones up beyond it. */
export const MAX_ZOOM = 16;
/** Below this zoom only the main roads are drawn. */
const ALL_STREETS_ZOOM = 14;
// Lines run a little past the tile's edge so that their ends and casings join seamlessly.
const BUFFER = 64;

const lngOf = (x: number, n: number) => (x / n) * 360 - 180;
const latOf = (y: number, n: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;

export function tileBounds(z: number, x: number, y: number): Bounds {
  const n = 2 ** z;
  return { west: lngOf(x, n), east: lngOf(x + 1, n), north: latOf(y, n), south: latOf(y + 1, n) };
}

/** A valid tile address: whole numbers, inside the world at that zoom. */
export function isTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return (
    [z, x, y].every(Number.isInteger) && z >= 0 && z <= 24 && x >= 0 && x < n && y >= 0 && y < n
  );
}

/** The streets and parks of one tile, as a vector tile with layers "streets" and "parks". */
export function townTile(z: number, x: number, y: number): Uint8Array {
  if (z < MIN_ZOOM) return encodeTile([]);
  const n = 2 ** z;
  const toTile = ([lng, lat]: [number, number]): TilePoint => {
    const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
    const sin = Math.sin((clamped * Math.PI) / 180);
    const worldY = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n;
    const worldX = ((lng + 180) / 360) * n;
    return [(worldX - x) * EXTENT, (worldY - y) * EXTENT];
  };
  const inner = tileBounds(z, x, y);
  const padLng = ((inner.east - inner.west) * BUFFER) / EXTENT;
  const padLat = ((inner.north - inner.south) * BUFFER) / EXTENT;
  const bounds: Bounds = {
    west: inner.west - padLng,
    east: inner.east + padLng,
    south: Math.max(-MAX_LATITUDE, inner.south - padLat),
    north: Math.min(MAX_LATITUDE, inner.north + padLat),
  };
  if (bounds.south >= bounds.north) return encodeTile([]);

  const streets: TileFeature[] = streetLines(bounds, z < ALL_STREETS_ZOOM).map((line) => ({
    type: 'line',
    paths: [line.coordinates.map(toTile)],
    properties: { kind: line.main ? 'main' : 'street', name: line.name },
  }));
  const low = gridOf(bounds.south, bounds.east);
  const high = gridOf(bounds.north, bounds.west);
  const parks: TileFeature[] = parksWithin(
    [low.calle - 1, high.calle],
    [low.carrera - 1, high.carrera],
  ).map((park) => ({
    type: 'polygon',
    // Clipped to the buffered tile: a ring is an axis-aligned rectangle here.
    paths: [
      parkRing(park).map(([lng, lat]) => {
        const [px, py] = toTile([lng, lat]);
        const clip = (v: number) => Math.max(-BUFFER, Math.min(EXTENT + BUFFER, v));
        return [clip(px), clip(py)];
      }),
    ],
    properties: { kind: 'park', name: park.name },
  }));
  return encodeTile([
    { name: 'parks', features: parks },
    { name: 'streets', features: streets },
  ]);
}
