/**
 * Just enough of the vector tile format (version 2) to write lines and polygons with text
 * properties: a protocol-buffer writer and the geometry commands.
 */

const zigzag = (n: number) => (n < 0 ? -2 * n - 1 : 2 * n);

/** A protocol-buffer writer of the few field kinds the map's files need. */
export class Writer {
  private bytes: number[] = [];

  varint(value: number): this {
    let n = value;
    while (n >= 0x80) {
      this.bytes.push((n % 0x80) | 0x80);
      n = Math.floor(n / 0x80);
    }
    this.bytes.push(n);
    return this;
  }

  key(field: number, wireType: 0 | 2): this {
    return this.varint(field * 8 + wireType);
  }

  uint(field: number, value: number): this {
    return this.key(field, 0).varint(value);
  }

  sint(field: number, value: number): this {
    return this.uint(field, zigzag(value));
  }

  bytesField(field: number, data: Uint8Array): this {
    this.key(field, 2).varint(data.length);
    for (const byte of data) this.bytes.push(byte);
    return this;
  }

  string(field: number, text: string): this {
    return this.bytesField(field, new TextEncoder().encode(text));
  }

  packed(field: number, values: number[]): this {
    const inner = new Writer();
    for (const value of values) inner.varint(value);
    return this.bytesField(field, inner.finish());
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

export const EXTENT = 4096;

/** Tile pixels: x to the right, y down, 0…EXTENT inside the tile. */
export type TilePoint = [number, number];

export interface TileFeature {
  type: 'line' | 'polygon';
  /** One or more paths (a polygon's rings closed or not: the format closes them). */
  paths: TilePoint[][];
  properties: Record<string, string>;
}

export interface TileLayer {
  name: string;
  features: TileFeature[];
}

const command = (id: number, count: number) => (id & 7) | (count << 3);

function geometry(feature: TileFeature): number[] {
  const out: number[] = [];
  let x = 0;
  let y = 0;
  for (const path of feature.paths) {
    const points = path.map(([px, py]) => [Math.round(px), Math.round(py)] as const);
    // A polygon ring is written without its closing point; ClosePath closes it.
    const open =
      feature.type === 'polygon' &&
      points.length > 1 &&
      points[0]?.[0] === points.at(-1)?.[0] &&
      points[0]?.[1] === points.at(-1)?.[1]
        ? points.slice(0, -1)
        : points;
    if (open.length < 2) continue;
    open.forEach(([px, py], i) => {
      if (i === 0) out.push(command(1, 1));
      else if (i === 1) out.push(command(2, open.length - 1));
      out.push(zigzag(px - x), zigzag(py - y));
      x = px;
      y = py;
    });
    if (feature.type === 'polygon') out.push(command(7, 1));
  }
  return out;
}

/** The tile's bytes, ready to serve as application/x-protobuf. */
export function encodeTile(layers: TileLayer[]): Uint8Array {
  const tile = new Writer();
  for (const layer of layers) {
    const keys: string[] = [];
    const values: string[] = [];
    const index = (list: string[], item: string) => {
      const at = list.indexOf(item);
      if (at >= 0) return at;
      list.push(item);
      return list.length - 1;
    };
    const features = layer.features.map((feature, id) => {
      const tags = Object.entries(feature.properties).flatMap(([key, value]) => [
        index(keys, key),
        index(values, value),
      ]);
      return new Writer()
        .uint(1, id + 1)
        .packed(2, tags)
        .uint(3, feature.type === 'line' ? 2 : 3)
        .packed(4, geometry(feature))
        .finish();
    });
    const out = new Writer().uint(15, 2).string(1, layer.name);
    for (const feature of features) out.bytesField(2, feature);
    for (const key of keys) out.string(3, key);
    for (const value of values) out.bytesField(4, new Writer().string(1, value).finish());
    out.uint(5, EXTENT);
    tile.bytesField(3, out.finish());
  }
  return tile.finish();
}
