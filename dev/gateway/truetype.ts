/**
 * Just enough of a TrueType font to draw its characters: the character map, the advance widths
 * and the glyph outlines (simple and composite), as closed polygons in font units, y up.
 */

/** A closed outline: x, y pairs in font units. */
export type Contour = [number, number][];

export interface Glyph {
  /** Horizontal advance in font units. */
  readonly advance: number;
  /**
   * Empty for a character without an outline, such as a space, which still has its advance.
   */
  readonly contours: Contour[];
}

export interface Font {
  readonly unitsPerEm: number;
  /** The glyph drawn for a code point, or undefined when the font has none. */
  glyph(codePoint: number): Glyph | undefined;
}

const ON_CURVE = 0x01;
const X_SHORT = 0x02;
const Y_SHORT = 0x04;
const REPEAT = 0x08;
/**
 * Means two things: with the short bit set it is the sign of the one-byte step (set for plus);
 * without it, it says the coordinate is unchanged and no bytes are stored. The y flag works alike.
 */
const X_SAME_OR_POSITIVE = 0x10;
const Y_SAME_OR_POSITIVE = 0x20;

const ARGS_ARE_WORDS = 0x0001;
const ARGS_ARE_XY = 0x0002;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_TWO_BY_TWO = 0x0080;

/** Segments a quadratic curve is cut into: smooth at label sizes. */
const CURVE_STEPS = 6;

/**
 * Locates the tables and picks the character map once; outlines are parsed anew at each glyph
 * call, straight from these bytes, so the array must stay unchanged while the font is in use. A
 * missing required table throws here.
 */
export function readFont(bytes: Uint8Array): Font {
  // The byte offset matters when the array is a view into a larger buffer. DataView reads
  // big-endian by default, as TrueType stores its numbers.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at);
  const i16 = (at: number) => view.getInt16(at);
  const u32 = (at: number) => view.getUint32(at);

  const tables = new Map<string, number>();
  for (let i = 0, count = u16(4); i < count; i += 1) {
    // The directory starts after a 12-byte header, with 16 bytes per table: tag, checksum, offset,
    // length.
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(record, record + 4));
    tables.set(tag, u32(record + 8));
  }
  const table = (tag: string): number => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`font has no "${tag}" table`);
    return at;
  };

  const head = table('head');
  const unitsPerEm = u16(head + 18);
  const longOffsets = i16(head + 50) === 1;
  const glyphCount = u16(table('maxp') + 4);
  const metricCount = u16(table('hhea') + 34);
  const hmtx = table('hmtx');
  const loca = table('loca');
  const glyf = table('glyf');

  // Glyphs past the last full metric share its advance: with 3 metrics, glyph 10 reads entry 2.
  const advanceOf = (id: number) => u16(hmtx + 4 * Math.min(id, metricCount - 1));
  // Short offsets are stored halved, so a stored 50 means byte 100 of the glyph table.
  const offsetOf = (id: number) => (longOffsets ? u32(loca + 4 * id) : 2 * u16(loca + 2 * id));

  const glyphIndex = characterMap(view, table('cmap'));

  function points(id: number, depth: number): Contour[] {
    // The depth limit ends a chain of composites that refer back to themselves.
    if (id >= glyphCount || depth > 8) return [];
    const start = glyf + offsetOf(id);
    // Equal neighbouring offsets mean a glyph with no data. The offset list has one entry more
    // than there are glyphs, so id + 1 also works for the last one.
    if (offsetOf(id + 1) === offsetOf(id)) return [];
    const contourCount = i16(start);
    // A negative contour count marks a composite glyph.
    return contourCount >= 0 ? simple(start, contourCount) : composite(start, depth);
  }

  function simple(start: number, contourCount: number): Contour[] {
    const ends: number[] = [];
    for (let i = 0; i < contourCount; i += 1) ends.push(u16(start + 10 + 2 * i));
    // The list holds each contour's last point index, so the final entry plus one is the number of
    // points.
    const pointCount = (ends.at(-1) ?? -1) + 1;
    let at = start + 10 + 2 * contourCount;
    // Steps over the hinting instructions and the word that gives their length.
    at += 2 + u16(at);
    const flags: number[] = [];
    while (flags.length < pointCount) {
      const flag = bytes[at++] ?? 0;
      flags.push(flag);
      if (flag & REPEAT) {
        // The byte after a repeated flag counts the extra copies: 3 makes four flags in all.
        for (let n = bytes[at++] ?? 0; n > 0; n -= 1) flags.push(flag);
      }
    }
    const coordinates = (short: number, same: number): number[] => {
      const out: number[] = [];
      let value = 0;
      for (const flag of flags.slice(0, pointCount)) {
        if (flag & short) {
          const delta = bytes[at++] ?? 0;
          value += flag & same ? delta : -delta;
        } else if (!(flag & same)) {
          value += i16(at);
          at += 2;
        }
        out.push(value);
      }
      return out;
    };
    // Both calls move the shared position `at`, and all x steps are stored before the y steps, so
    // this order must stay.
    const xs = coordinates(X_SHORT, X_SAME_OR_POSITIVE);
    const ys = coordinates(Y_SHORT, Y_SAME_OR_POSITIVE);
    const contours: Contour[] = [];
    let first = 0;
    for (const end of ends) {
      const outline: OutlinePoint[] = [];
      for (let i = first; i <= end; i += 1) {
        outline.push({ x: xs[i] ?? 0, y: ys[i] ?? 0, on: ((flags[i] ?? 0) & ON_CURVE) !== 0 });
      }
      const flat = flatten(outline);
      // flatten repeats the starting point at the end, so a lone point comes back as two entries
      // and is dropped here.
      if (flat.length > 2) contours.push(flat);
      first = end + 1;
    }
    return contours;
  }

  function composite(start: number, depth: number): Contour[] {
    const contours: Contour[] = [];
    let at = start + 10;
    for (;;) {
      // Each part has flags, a glyph id, an offset and an optional scale, read in that order;
      // every branch must advance `at` by exactly what it read or the next part is misread.
      const flags = u16(at);
      const component = u16(at + 2);
      at += 4;
      let dx = 0;
      let dy = 0;
      if (flags & ARGS_ARE_WORDS) {
        dx = i16(at);
        dy = i16(at + 2);
        at += 4;
      } else {
        dx = view.getInt8(at);
        dy = view.getInt8(at + 1);
        at += 2;
      }
      // Point-matched placement is rare in Latin fonts; such a part is drawn unshifted.
      if (!(flags & ARGS_ARE_XY)) dx = dy = 0;
      // Signed fixed point with 14 fraction bits: 8192 is 0.5.
      const f2dot14 = (offset: number) => i16(offset) / 16384;
      let [a, b, c, d] = [1, 0, 0, 1];
      if (flags & HAS_SCALE) {
        a = d = f2dot14(at);
        at += 2;
      } else if (flags & HAS_XY_SCALE) {
        a = f2dot14(at);
        d = f2dot14(at + 2);
        at += 4;
      } else if (flags & HAS_TWO_BY_TWO) {
        [a, b, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
        at += 8;
      }
      for (const contour of points(component, depth + 1)) {
        // The matrix is applied first and the shift added after, so the shift itself is not
        // scaled.
        contours.push(contour.map(([x, y]) => [a * x + c * y + dx, b * x + d * y + dy]));
      }
      if (!(flags & MORE_COMPONENTS)) return contours;
    }
  }

  return {
    unitsPerEm,
    glyph(codePoint) {
      const id = glyphIndex(codePoint);
      if (id === 0) return undefined;
      return { advance: advanceOf(id), contours: points(id, 0) };
    },
  };
}

interface OutlinePoint {
  x: number;
  y: number;
  on: boolean;
}

/** A TrueType contour (on- and off-curve points) as a polygon. */
function flatten(outline: OutlinePoint[]): Contour {
  const count = outline.length;
  // Two off-curve points in a row imply an on-curve point half-way between them, so that every
  // off-curve point ends up between two on-curve ones.
  const ring: OutlinePoint[] = [];
  // The first point is compared with the last, as the contour is closed. Off-curve points (0, 10)
  // and (10, 10) gain an on-curve point at (5, 10).
  outline.forEach((p, k) => {
    const previous = outline[(k + count - 1) % count] as OutlinePoint;
    if (!previous.on && !p.on) {
      ring.push({ x: (previous.x + p.x) / 2, y: (previous.y + p.y) / 2, on: true });
    }
    ring.push(p);
  });
  // A contour of off-curve points alone has gained on-curve ones above, so only an empty outline
  // finds none.
  const firstOn = ring.findIndex((p) => p.on);
  if (firstOn < 0) return [];
  const points = [...ring.slice(firstOn), ...ring.slice(0, firstOn)];
  const start = points[0] as OutlinePoint;
  const out: Contour = [[start.x, start.y]];
  let from = start;
  // Runs one step past the last point so that the modulo returns to the start and closes the
  // polygon.
  for (let i = 1; i <= points.length; i += 1) {
    const p = points[i % points.length] as OutlinePoint;
    if (p.on) {
      out.push([p.x, p.y]);
      from = p;
      continue;
    }
    const to = points[(i + 1) % points.length] as OutlinePoint;
    for (let step = 1; step <= CURVE_STEPS; step += 1) {
      const t = step / CURVE_STEPS;
      const u = 1 - t;
      // Quadratic Bézier: at step 3, t is 0.5 and the weights are 1/4, 1/2 and 1/4.
      out.push([
        u * u * from.x + 2 * u * t * p.x + t * t * to.x,
        u * u * from.y + 2 * u * t * p.y + t * t * to.y,
      ]);
    }
    from = to;
    // The curve's end point was already added at t = 1, so it is skipped.
    i += 1;
  }
  return out;
}

/** The font's Unicode character map (format 4, or 12 when present). */
function characterMap(view: DataView, cmap: number): (codePoint: number) => number {
  const u16 = (at: number) => view.getUint16(at);
  const u32 = (at: number) => view.getUint32(at);
  let format4: number | undefined;
  let format12: number | undefined;
  for (let i = 0, count = u16(cmap + 2); i < count; i += 1) {
    const record = cmap + 4 + 8 * i;
    const platform = u16(record);
    const encoding = u16(record + 2);
    const at = cmap + u32(record + 4);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    if (u16(at) === 4) format4 ??= at;
    if (u16(at) === 12) format12 ??= at;
  }
  // Format 12 wins because it reaches code points above 0xffff, which format 4 cannot hold.
  if (format12 !== undefined) {
    const at = format12;
    const groups = u32(at + 12);
    return (codePoint) => {
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + 12 * g;
        const first = u32(group);
        if (codePoint >= first && codePoint <= u32(group + 4)) {
          // A group from 65 to 90 starting at glyph 36 maps 67 to 38.
          return u32(group + 8) + codePoint - first;
        }
      }
      return 0;
    };
  }
  if (format4 === undefined) throw new Error('font has no Unicode character map');
  const at = format4;
  const segments = u16(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  return (codePoint) => {
    if (codePoint > 0xffff) return 0;
    for (let s = 0; s < segments; s += 1) {
      // Segments are sorted by end code, so the first that ends at or after the code point is the
      // only candidate; starting beyond it means a gap.
      if (codePoint > u16(ends + 2 * s)) continue;
      const first = u16(starts + 2 * s);
      if (codePoint < first) return 0;
      const delta = view.getInt16(deltas + 2 * s);
      const rangeOffset = u16(rangeOffsets + 2 * s);
      // The sum wraps at 65536, which keeps the id within 16 bits.
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      // The range offset counts bytes from its own position in the table, not from the table's
      // start.
      const id = u16(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - first));
      return id === 0 ? 0 : (id + delta) & 0xffff;
    }
    return 0;
  };
}
