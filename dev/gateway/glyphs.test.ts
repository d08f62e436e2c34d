/*
 * Checks the glyph ranges that label the map's streets, both as served and as computed. The first
 * group fetches the style and a range over HTTP, unpacks the protobuf by hand and compares sizes
 * and positions of the glyphs. The second calls the coverage and distance functions directly on
 * shapes small enough to work out the expected pixels on paper.
 */
import { coverage, signedDistances } from './glyphs';
import { startGatewaySimulator, type GatewaySimulator } from './index';
import type { mapStyle } from './map_style';
import { fields } from '../../test/protobuf_fields';

/**
 * The width and height leave out the border of 3 pixels on each side, which the bitmap does
 * include. `left` and `top` may be negative.
 */
interface Glyph {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/**
 * Undoes protobuf's zigzag coding, which stores signed numbers as unsigned ones: 0, 1, 2, 3 become
 * 0, -1, 1, -2.
 */
const unzig = (n: number) => (n % 2 === 0 ? n / 2 : -(n + 1) / 2);

/**
 * The outer message holds the font stack in field 1; within it, field 1 is the name, field 2 the
 * range and each field 3 one glyph.
 */
function decodeRange(bytes: Uint8Array): { name: string; range: string; glyphs: Glyph[] } {
  const [stack] = fields(bytes).filter((f) => f.field === 1);
  const parts = fields(stack?.value as Uint8Array);
  const text = (field: number) =>
    new TextDecoder().decode(parts.find((p) => p.field === field)?.value as Uint8Array);
  const glyphs = parts
    .filter((p) => p.field === 3)
    .map((p) => {
      const f = fields(p.value as Uint8Array);
      // An absent field reads as 0, and an absent bitmap below as an empty array, so a blank glyph
      // such as the space decodes without a special case.
      const num = (field: number) => Number(f.find((x) => x.field === field)?.value ?? 0);
      const bitmap = f.find((x) => x.field === 2)?.value;
      return {
        id: num(1),
        bitmap: bitmap instanceof Uint8Array ? bitmap : new Uint8Array(),
        width: num(3),
        height: num(4),
        left: unzig(num(5)),
        top: unzig(num(6)),
        advance: num(7),
      };
    });
  return { name: text(1), range: text(2), glyphs };
}

let gateway: GatewaySimulator;
beforeAll(async () => {
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
});
afterAll(() => gateway.close());

describe('street names on the map', () => {
  test('the style labels the streets of the tiles from the glyphs the gateway makes', async () => {
    const style = (await (await fetch(`${gateway.url}/style.json`)).json()) as ReturnType<
      typeof mapStyle
    >;
    // The braces are placeholders that the map library fills in for each request, so they must
    // arrive unescaped.
    expect(style.glyphs).toBe(`${gateway.url}/fonts/{fontstack}/{range}.pbf`);
    const labels = style.layers.find((layer) => layer.id === 'street-names');
    expect(labels).toMatchObject({
      type: 'symbol',
      source: 'town',
      'source-layer': 'streets',
      layout: { 'symbol-placement': 'line', 'text-field': ['get', 'name'] },
    });
  });

  test('a range holds every character of the street names, as bitmaps of their size', async () => {
    const res = await fetch(`${gateway.url}/fonts/Nunito%20Regular/0-255.pbf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/x-protobuf');
    const range = decodeRange(new Uint8Array(await res.arrayBuffer()));
    expect([range.name, range.range]).toEqual(['Nunito Regular', '0-255']);
    const byChar = new Map(range.glyphs.map((g) => [String.fromCodePoint(g.id), g]));
    for (const char of 'Calle 28 Carrera 25 Avenida # - ñ á é í ó ú Ü') {
      const glyph = byChar.get(char);
      expect(glyph).toBeDefined();
      // The expectation above has already failed the test if the glyph is missing; this line only
      // narrows the type.
      if (!glyph) continue;
      expect(glyph.advance).toBeGreaterThan(0);
      // A glyph of 10 by 12, for example, needs 16 * 18 = 288 bytes with its border, while a blank
      // one has no bitmap at all.
      expect(glyph.bitmap.length).toBe(
        glyph.width === 0 ? 0 : (glyph.width + 6) * (glyph.height + 6),
      );
    }
    expect(byChar.get(' ')?.width).toBe(0);
    // Capitals stand on the baseline and reach higher than small letters; accents higher still.
    const [c, a, aAcute] = ['C', 'a', 'á'].map((char) => byChar.get(char));
    // The leading checks narrow the types, and a missing glyph makes the whole expression
    // undefined, which fails the comparison with true.
    expect(c && a && c.top > a.top).toBe(true);
    expect(a && aAcute && aAcute.top > a.top && aAcute.height > a.height).toBe(true);
  });

  // The first range does not start at a multiple of 256, the second does not span 256 characters,
  // and the third has the wrong extension.
  test.each([['/fonts/x/1-256.pbf'], ['/fonts/x/0-100.pbf'], ['/fonts/x/0-255.png']])(
    '%s is a 404',
    async (path) => {
      expect((await fetch(`${gateway.url}${path}`)).status).toBe(404);
    },
  );
});

describe('glyph bitmaps', () => {
  test('coverage is exact across a pixel and sampled down it', () => {
    // A square from (1, 1) to (3, 3) and a half-pixel strip at x 3.5 to 4.
    const cover = coverage(
      [
        [
          [1, 1],
          [3, 1],
          [3, 3],
          [1, 3],
        ],
        [
          [3.5, 0],
          [4, 0],
          [4, 4],
          [3.5, 4],
        ],
      ],
      4,
      4,
    );
    // Read as four rows of four: the square fills columns 1 and 2 of rows 1 and 2, and the strip
    // covers the right half of column 3 in every row, hence 0.5.
    expect(Array.from(cover)).toEqual([0, 0, 0, 0.5, 0, 1, 1, 0.5, 0, 1, 1, 0.5, 0, 0, 0, 0.5]);
  });

  test('distances are high inside, 192 at the edge, falling to 0 eight pixels out', () => {
    const width = 20;
    const cover = new Float64Array(width * width);
    // Fills the right half, columns 10 to 19, so the only edge near the middle rows is the
    // vertical one at x = 10.
    for (let y = 0; y < width; y += 1) for (let x = 10; x < width; x += 1) cover[y * width + x] = 1;
    const sdf = signedDistances(cover, width, width);
    // The border widens each row to 20 + 6 = 26 values. Row 13 is row 10 of the input, far from
    // the top and bottom edges.
    const row = Array.from(sdf.subarray(13 * 26, 14 * 26));
    // The row runs through the border (3), the empty half (10) and the full half (10).
    expect(row[3 + 9]).toBeLessThan(192);
    // Column 10 is the first full pixel and column 9 the last empty one, so the edge value 192 has
    // to fall between them.
    expect(row[3 + 10]).toBeGreaterThanOrEqual(192);
    expect(row[3 + 15]).toBe(255);
    // The centre of column 1 is 8.5 pixels from the edge, past the eight at which the value
    // reaches 0.
    expect(row[3 + 1]).toBe(0);
    // From the left border up to the saturated pixel the values may level off but never drop.
    for (let i = 1; i < 3 + 15; i += 1) expect(row[i] ?? 0).toBeGreaterThanOrEqual(row[i - 1] ?? 0);
  });
});
