/*
 * Holds an RGBA raster in memory and turns it into a PNG. `fill` overwrites whole pixels while
 * `paint` blends partly covered ones into the same `pixels` array, so later shapes lie over
 * earlier ones. `png` then copies the rows into scanlines, compresses them and wraps them in
 * checksummed chunks, leaving the pixels as they were.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, which counts the data alone: the
  // empty IEND chunk has length 0 and still carries a CRC.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A drawing surface of RGBA pixels that encodes itself as PNG. */
export class Picture {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, [r, g, b, a = 255]: readonly number[]): void {
    // Points outside the picture are ignored; otherwise an x past the right edge would land in the
    // next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    this.pixels.set([r ?? 0, g ?? 0, b ?? 0, a], i);
  }

  /** Paints every pixel for which `inside(x, y)` holds. */
  fill(color: readonly number[], inside: (x: number, y: number) => boolean = () => true): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) if (inside(x + 0.5, y + 0.5)) this.set(x, y, color);
    }
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      // Each scanline starts with a filter byte, 0 for none, so a row takes width * 4 + 1 bytes.
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(
        raw,
        y * (this.width * 4 + 1) + 1,
      );
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // 8 bits a channel, colour type 6 (RGBA), then deflate, standard filtering, no interlace.
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** Paints with 4x4 samples a pixel, so curved edges come out smooth. */
export function paint(
  picture: Picture,
  color: readonly number[],
  inside: (x: number, y: number) => boolean,
) {
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy += 1) {
        for (let sx = 0; sx < 4; sx += 1)
          if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits += 1;
      }
      if (hits === 0) continue;
      const i = (y * picture.width + x) * 4;
      const alpha = hits / 16;
      const under = picture.pixels[i + 3]! / 255;
      // Half cover (8 hits of 16) over an opaque pixel gives 0.5 + 1 * 0.5 = 1 and a colour midway
      // between the two. `out` is above 0 here because pixels without a hit were skipped, so the
      // division below holds.
      const out = alpha + under * (1 - alpha);
      for (let c = 0; c < 3; c += 1) {
        const mixed = (color[c]! * alpha + picture.pixels[i + c]! * under * (1 - alpha)) / out;
        picture.pixels[i + c] = Math.round(mixed);
      }
      picture.pixels[i + 3] = Math.round(out * 255);
    }
  }
}
