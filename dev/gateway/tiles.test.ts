/*
 * Fetches map tiles over HTTP from a gateway simulator started once for the whole run, and reads
 * the bytes with a small decoder written here, apart from the encoder. Requests for real tiles go
 * through tile, which checks status and content type before decodeTile sorts the features by
 * layer. What a tile should hold is worked out from the street grid and tileBounds, not from
 * stored samples. The 404 cases call fetch directly, as there is no tile to decode.
 */
import { startGatewaySimulator, type GatewaySimulator } from './index';
import { calleLatitude, gridOf, streetNumber } from './streets';
import { MIN_ZOOM, tileBounds } from './tiles';
import { EXTENT } from './vector_tile';
import { fields } from '../../test/protobuf_fields';

/**
 * Each byte gives seven bits, lowest group first, and a byte under 0x80 ends the number: 0x96 0x01
 * is 22 + 1 * 128 = 150. Scaling by multiplication avoids the 32-bit limit of shifts.
 */
function decodeVarints(bytes: Uint8Array): number[] {
  const values: number[] = [];
  let result = 0;
  let scale = 1;
  for (const byte of bytes) {
    result += (byte & 0x7f) * scale;
    scale *= 0x80;
    if (byte < 0x80) {
      values.push(result);
      result = 0;
      scale = 1;
    }
  }
  return values;
}

interface Feature {
  type: number;
  properties: Record<string, string>;
  /** Paths in tile pixels. */
  paths: [number, number][][];
}

function decodeTile(bytes: Uint8Array): Record<string, Feature[]> {
  const layers: Record<string, Feature[]> = {};
  // Field 3 of a tile is a layer. Within it, 1 is the name, 2 a feature, 3 a key, 4 a value and 5
  // the extent.
  for (const layer of fields(bytes).filter((f) => f.field === 3)) {
    const parts = fields(layer.value as Uint8Array);
    const text = (b: Uint8Array) => new TextDecoder().decode(b);
    const name = text(parts.find((p) => p.field === 1)?.value as Uint8Array);
    const keys = parts.filter((p) => p.field === 3).map((p) => text(p.value as Uint8Array));
    // A value is a message of its own; reading its first field as text works because encodeTile
    // writes only string values.
    const values = parts
      .filter((p) => p.field === 4)
      .map((p) => text(fields(p.value as Uint8Array)[0]?.value as Uint8Array));
    expect(parts.find((p) => p.field === 5)?.value).toBe(EXTENT);
    layers[name] = parts
      .filter((p) => p.field === 2)
      .map((p) => {
        const f = fields(p.value as Uint8Array);
        const tags = decodeVarints(f.find((x) => x.field === 2)?.value as Uint8Array);
        const geometry = decodeVarints(f.find((x) => x.field === 4)?.value as Uint8Array);
        const properties: Record<string, string> = {};
        // Tags are pairs of indices into the layer's key and value lists, so features can share
        // entries.
        for (let i = 0; i < tags.length; i += 2) {
          properties[keys[tags[i] ?? 0] ?? ''] = values[tags[i + 1] ?? 0] ?? '';
        }
        const paths: [number, number][][] = [];
        // Points are stored as steps from the previous one, and this position carries over from
        // path to path within a feature.
        let x = 0;
        let y = 0;
        for (let i = 0; i < geometry.length;) {
          // The low three bits are the command, the rest its count: 9 is one move, 18 is two line
          // steps. 15 closes the ring and has no points after it.
          const command = (geometry[i] ?? 0) & 7;
          const count = (geometry[i++] ?? 0) >> 3;
          if (command === 7) continue;
          if (command === 1) paths.push([]);
          for (let k = 0; k < count; k += 1) {
            // Undoes the zigzag: 0, 1, 2, 3 become 0, -1, 1, -2.
            const unzig = (n: number) => (n % 2 === 0 ? n / 2 : -(n + 1) / 2);
            x += unzig(geometry[i++] ?? 0);
            y += unzig(geometry[i++] ?? 0);
            paths.at(-1)?.push([x, y]);
          }
        }
        return { type: Number(f.find((x) => x.field === 3)?.value), properties, paths };
      });
  }
  return layers;
}

/** The tile holding a point at a zoom. */
function tileAt(lat: number, lng: number, z: number): [number, number, number] {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  return [z, Math.floor(((lng + 180) / 360) * n), y];
}

let gateway: GatewaySimulator;
beforeAll(async () => {
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
});
afterAll(() => gateway.close());

async function tile(z: number, x: number, y: number) {
  const res = await fetch(`${gateway.url}/tiles/${z}/${x}/${y}.pbf`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/x-protobuf');
  return decodeTile(new Uint8Array(await res.arrayBuffer()));
}

describe('street tiles', () => {
  test.each([
    ['Bogotá', 4.65, -74.06],
    ['Madrid', 40.4168, -3.7038],
    ['Sídney', -33.8688, 151.2093],
    ['the default position', 4.076713, -76.19201],
  ])('draw named streets at %s, where the grid has them', async (_, lat, lng) => {
    const [z, x, y] = tileAt(lat, lng, 16);
    const { streets = [] } = await tile(z, x, y);
    const bounds = tileBounds(z, x, y);
    const low = gridOf(bounds.south, bounds.east);
    const high = gridOf(bounds.north, bounds.west);
    // Whole indices in the range, both ends included: 27.2 to 31.8 holds 28 to 31, so 31 - 28 + 1
    // = 4.
    const calles = Math.floor(high.calle) - Math.ceil(low.calle) + 1;
    expect(streets.filter((s) => s.properties.name?.startsWith('Calle '))).toHaveLength(calles);
    expect(streets.length).toBeGreaterThan(calles);
    for (const street of streets) {
      expect(street.type).toBe(2);
      expect(street.properties.kind).toMatch(/^(street|main)$/);
    }
    // A calle lies where the grid says, across the whole tile.
    const n = Math.ceil(low.calle);
    const calle = streets.find((s) => s.properties.name === `Calle ${streetNumber(n)}`);
    // Sorted by x because streetLines draws a calle from east to west. If the calle is absent, the
    // defaults make the next expectation fail instead of throwing.
    const [[west, rowY] = [0, 0], [east] = [0]] = [...(calle?.paths[0] ?? [])].sort(
      (a, b) => a[0] - b[0],
    );
    expect(west).toBeLessThan(0);
    expect(east).toBeGreaterThan(EXTENT);
    // Twelve zooms deeper, one tile is one pixel of this tile, since 2 ** 12 equals EXTENT. This
    // floors where the encoder rounds, hence the tolerance of one.
    const tileY = (lat: number) => tileAt(lat, 0, 16 + 12)[2] - y * EXTENT;
    expect(Math.abs(rowY - tileY(calleLatitude(n)))).toBeLessThanOrEqual(1);
  });

  test('hold the parks of the grid, and nothing below the first zoom', async () => {
    // This point lies in the block of Calle 29 and Carrera 24, where parkAt gives the home name.
    const [z, x, y] = tileAt(4.0791, -76.1913, 15);
    const { parks = [] } = await tile(z, x, y);
    expect(parks.map((p) => p.properties.name)).toContain('Parque Principal');
    expect(parks.every((p) => p.type === 3)).toBe(true);
    expect(await tile(MIN_ZOOM - 1, 0, 0)).toEqual({});
  });

  // At zoom 16, x must stay below 65536; zoom 33 is over the limit of 24 in isTile; the last
  // address is valid but has another extension.
  test.each([['/tiles/16/70000/1.pbf'], ['/tiles/33/0/0.pbf'], ['/tiles/3/1/1.png']])(
    '%s is a 404',
    async (path) => {
      expect((await fetch(`${gateway.url}${path}`)).status).toBe(404);
    },
  );
});
