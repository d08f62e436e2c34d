import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readFont, type Contour, type Font } from './truetype';
import { Writer } from './vector_tile';

/**
 * The map's label glyphs, made here from the app's own font: each range of 256 code points as
 * signed-distance bitmaps at 24 px with a 3 px border, in the protocol-buffer layout map
 * renderers load from a style's "glyphs" address. Nothing is fetched.
 */

const SIZE = 24;
const BORDER = 3;
/** Pixels around an edge that the distance spans. */
const RADIUS = 8;
/** The part of the byte range outside the edge. */
const CUTOFF = 0.25;
/** Sub-rows sampled per pixel row; each row's spans are exact across. */
const SUB_ROWS = 16;
/**
 * Renderers place a glyph's "top" from an origin above the em box, not from the baseline; this is
 * the shift they use themselves for glyphs drawn from a font's metrics at this size.
 */
const TOP_SHIFT = 27.5;
const INF = 1e20;
// Read once: under the test runner every lookup of the global \`Math\` is slow, and the loops
// below make hundreds of thousands of them per range.
const { abs, ceil, floor, max, min, pow, round, sqrt } = Math;

export const LABEL_FONT = 'Nunito Regular';
const FONT_FILE = join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '@expo-google-fonts',
  'nunito',
  '400Regular',
  'Nunito_400Regular.ttf',
);

export interface SdfGlyph {
  readonly id: number;
  /** (width + 6) × (height + 6) distances, 192 on the edge, higher inside. */
  readonly bitmap: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly advance: number;
}

/** Coverage (0 to 1) of a width × height box by the polygons, nonzero winding, y down. */
export function coverage(contours: Contour[], width: number, height: number): Float64Array {
  const cover = new Float64Array(width * height);
  // Edges as x0, y0, x1, y1 runs: the loops below are the hot part of making a range.
  const edges: number[] = [];
  for (const contour of contours) {
    for (let i = 0; i < contour.length; i += 1) {
      const from = contour[i] as [number, number];
      const to = contour[(i + 1) % contour.length] as [number, number];
      if (from[1] !== to[1]) edges.push(from[0], from[1], to[0], to[1]);
    }
  }
  const xs: number[] = [];
  const windings: number[] = [];
  const order: number[] = [];
  for (let row = 0; row < height; row += 1) {
    for (let sub = 0; sub < SUB_ROWS; sub += 1) {
      const y = row + (sub + 0.5) / SUB_ROWS;
      xs.length = 0;
      windings.length = 0;
      for (let e = 0; e < edges.length; e += 4) {
        const x0 = edges[e] as number;
        const y0 = edges[e + 1] as number;
        const x1 = edges[e + 2] as number;
        const y1 = edges[e + 3] as number;
        if (y < min(y0, y1) || y >= max(y0, y1)) continue;
        xs.push(x0 + ((y - y0) * (x1 - x0)) / (y1 - y0));
        windings.push(y1 > y0 ? 1 : -1);
      }
      order.length = 0;
      for (let c = 0; c < xs.length; c += 1) order.push(c);
      order.sort((a, b) => (xs[a] as number) - (xs[b] as number));
      let winding = 0;
      let spanStart = 0;
      for (const c of order) {
        const before = winding;
        winding += windings[c] as number;
        const x = xs[c] as number;
        if (before === 0 && winding !== 0) spanStart = x;
        if (before === 0 || winding !== 0) continue;
        const a = max(0, spanStart);
        const b = min(width, x);
        for (let px = floor(a); px < ceil(b); px += 1) {
          const overlap = min(b, px + 1) - max(a, px);
          cover[row * width + px] = (cover[row * width + px] as number) + overlap / SUB_ROWS;
        }
      }
    }
  }
  return cover;
}

/** Squared distances along one line of a grid (Felzenszwalb and Huttenlocher). */
function distance1d(grid: Float64Array, offset: number, stride: number, length: number): void {
  const f = new Float64Array(length);
  const v = new Uint16Array(length);
  const z = new Float64Array(length + 1);
  for (let q = 0; q < length; q += 1) f[q] = grid[offset + q * stride] ?? INF;
  const meet = (q: number, r: number) =>
    ((f[q] ?? 0) + q * q - (f[r] ?? 0) - r * r) / (2 * (q - r));
  let k = 0;
  z[0] = -INF;
  z[1] = INF;
  for (let q = 1; q < length; q += 1) {
    let s = meet(q, v[k] ?? 0);
    while (s <= (z[k] ?? -INF)) {
      k -= 1;
      s = meet(q, v[k] ?? 0);
    }
    k += 1;
    v[k] = q;
    z[k] = s;
    z[k + 1] = INF;
  }
  k = 0;
  for (let q = 0; q < length; q += 1) {
    while ((z[k + 1] ?? INF) < q) k += 1;
    const r = v[k] ?? 0;
    grid[offset + q * stride] = (f[r] ?? 0) + (q - r) * (q - r);
  }
}

function distance2d(grid: Float64Array, width: number, height: number): void {
  for (let x = 0; x < width; x += 1) distance1d(grid, x, width, height);
  for (let y = 0; y < height; y += 1) distance1d(grid, y * width, 1, width);
}

/** The signed distance bitmap of a coverage box drawn inside a border. */
export function signedDistances(cover: Float64Array, width: number, height: number): Uint8Array {
  const w = width + 2 * BORDER;
  const h = height + 2 * BORDER;
  const outer = new Float64Array(w * h).fill(INF);
  const inner = new Float64Array(w * h);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const a = min(1, cover[y * width + x] ?? 0);
      if (a <= 0) continue;
      const at = (y + BORDER) * w + x + BORDER;
      if (a >= 1) {
        outer[at] = 0;
        inner[at] = INF;
        continue;
      }
      // A partly covered pixel lies that far from the edge, as the coverage says.
      const d = 0.5 - pow(a, 1 / 2.2);
      outer[at] = max(0, d * abs(d));
      inner[at] = max(0, -d * abs(d));
    }
  }
  distance2d(outer, w, h);
  distance2d(inner, w, h);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i += 1) {
    const d = sqrt(outer[i] ?? 0) - sqrt(inner[i] ?? 0);
    out[i] = max(0, min(255, round(255 * (1 - CUTOFF) - (255 / RADIUS) * d)));
  }
  return out;
}

export function drawGlyph(font: Font, codePoint: number): SdfGlyph | undefined {
  const glyph = font.glyph(codePoint);
  if (!glyph) return undefined;
  const scale = SIZE / font.unitsPerEm;
  const advance = round(glyph.advance * scale);
  const all = glyph.contours.flat();
  if (all.length === 0) {
    return {
      id: codePoint,
      bitmap: new Uint8Array(),
      width: 0,
      height: 0,
      left: 0,
      top: 0,
      advance,
    };
  }
  const xs = all.map(([x]) => x * scale);
  const ys = all.map(([, y]) => y * scale);
  const left = floor(min(...xs));
  const ascent = ceil(max(...ys));
  const width = max(1, ceil(max(...xs)) - left);
  const height = max(1, ascent - floor(min(...ys)));
  // Font units, y up, into the box's pixels, y down.
  const contours = glyph.contours.map((contour) =>
    contour.map(([x, y]): [number, number] => [x * scale - left, ascent - y * scale]),
  );
  return {
    id: codePoint,
    bitmap: signedDistances(coverage(contours, width, height), width, height),
    width,
    height,
    left,
    top: round(ascent - TOP_SHIFT),
    advance,
  };
}

/** One range file: the glyphs the font has among the 256 code points from `start`. */
export function encodeGlyphRange(font: Font, fontstack: string, start: number): Uint8Array {
  const stack = new Writer().string(1, fontstack).string(2, `${start}-${start + 255}`);
  for (let codePoint = start; codePoint < start + 256; codePoint += 1) {
    const glyph = drawGlyph(font, codePoint);
    if (!glyph) continue;
    const entry = new Writer().uint(1, glyph.id);
    if (glyph.bitmap.length > 0) entry.bytesField(2, glyph.bitmap);
    entry
      .uint(3, glyph.width)
      .uint(4, glyph.height)
      .sint(5, glyph.left)
      .sint(6, glyph.top)
      .uint(7, glyph.advance);
    stack.bytesField(3, entry.finish());
  }
  return new Writer().bytesField(1, stack.finish()).finish();
}

let labelFont: Font | undefined;
const ranges = new Map<string, Uint8Array>();

/** The range file for a "glyphs" request, made once per run; any font name gets the app's font. */
export function labelGlyphs(fontstack: string, start: number): Uint8Array {
  const key = `${fontstack}\n${start}`;
  let bytes = ranges.get(key);
  if (!bytes) {
    labelFont ??= readFont(readFileSync(FONT_FILE));
    bytes = encodeGlyphRange(labelFont, fontstack, start);
    ranges.set(key, bytes);
  }
  return bytes;
}
