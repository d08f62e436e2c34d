// Draws the map screen's two images: the centre pin and the vehicle seen from above.
// Run: npx tsx dev/make_map_icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Picture } from './png';

type Shape = (x: number, y: number) => boolean;
type Color = readonly [number, number, number];

const SAMPLES = 4;

/** Paints a shape with edge pixels blended by how much of them it covers. */
function paint(picture: Picture, color: Color, inside: Shape): void {
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits += 1;
        }
      }
      if (hits === 0) continue;
      const cover = hits / (SAMPLES * SAMPLES);
      const i = (y * picture.width + x) * 4;
      const below = (picture.pixels[i + 3] ?? 0) / 255;
      const alpha = cover + below * (1 - cover);
      const mix = (c: number, k: number) =>
        Math.round((c * cover + (picture.pixels[i + k] ?? 0) * below * (1 - cover)) / alpha);
      picture.set(x, y, [
        mix(color[0], 0),
        mix(color[1], 1),
        mix(color[2], 2),
        Math.round(alpha * 255),
      ]);
    }
  }
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const roundedRect =
  (left: number, top: number, right: number, bottom: number, r: number): Shape =>
  (x, y) => {
    if (x < left || x > right || y < top || y > bottom) return false;
    const dx = Math.max(left + r - x, 0, x - (right - r));
    const dy = Math.max(top + r - y, 0, y - (bottom - r));
    return dx * dx + dy * dy <= r * r;
  };

const NAVY: Color = [4, 3, 38];
const WHITE: Color = [255, 255, 255];

/**
 * The pin's tip sits at the image's centre (the lower half is transparent), so an image centred
 * over the map points exactly at the map centre.
 */
function pin(): Picture {
  const width = 86;
  const picture = new Picture(width, width * 2);
  const cx = width / 2;
  const cy = 32;
  const r = 28;
  const tipY = width;
  // The two tangents from the tip to the head's circle bound the pin's stem.
  const d = tipY - cy;
  const half = Math.asin(r / d);
  const stem: Shape = (x, y) => {
    if (y < cy || y > tipY) return false;
    const angle = Math.atan2(Math.abs(x - cx), tipY - y);
    return angle <= half;
  };
  paint(picture, NAVY, (x, y) => circle(cx, cy, r)(x, y) || stem(x, y));
  paint(picture, WHITE, circle(cx, cy, 11));
  return picture;
}

/** A taxi seen from above, nose up, so a rotation by the heading points it along its way. */
function car(): Picture {
  const picture = new Picture(30, 60);
  const body: Color = [245, 196, 0];
  const glass: Color = [40, 44, 60];
  paint(picture, [30, 30, 30], roundedRect(1, 1, 29, 59, 9));
  paint(picture, body, roundedRect(2.5, 2.5, 27.5, 57.5, 8));
  paint(picture, glass, roundedRect(6, 15, 24, 24, 3));
  paint(picture, glass, roundedRect(7, 44, 23, 50, 3));
  paint(picture, [255, 250, 220], roundedRect(5, 3.5, 10, 6.5, 1.5));
  paint(picture, [255, 250, 220], roundedRect(20, 3.5, 25, 6.5, 1.5));
  paint(picture, NAVY, roundedRect(10, 30, 20, 36, 1.5));
  return picture;
}

const out = join(__dirname, '..', 'assets', 'img');
writeFileSync(join(out, 'pin.png'), pin().png());
writeFileSync(join(out, 'car.png'), car().png());
console.log(`pin.png and car.png written to ${out}`);
