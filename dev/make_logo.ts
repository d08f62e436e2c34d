// Draws assets/img/logo.png, the wide logo of the registration form and the chat avatar;
// run with `npx tsx dev/make_logo.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Picture } from './png';

const NAVY = [4, 3, 38];
const WHITE = [255, 255, 255];
const AMBER = [255, 193, 7];

// Five by seven cells a letter.
const GLYPHS: Record<string, string[]> = {
  V: ['1...1', '1...1', '1...1', '1...1', '1...1', '.1.1.', '..1..'],
  A: ['.111.', '1...1', '1...1', '11111', '1...1', '1...1', '1...1'],
  L: ['1....', '1....', '1....', '1....', '1....', '1....', '11111'],
  D: ['1111.', '1...1', '1...1', '1...1', '1...1', '1...1', '1111.'],
  O: ['.111.', '1...1', '1...1', '1...1', '1...1', '1...1', '.111.'],
  R: ['1111.', '1...1', '1...1', '1111.', '1.1..', '1..1.', '1...1'],
  I: ['.111.', '..1..', '..1..', '..1..', '..1..', '..1..', '.111.'],
};

/** Paints with 4x4 samples a pixel, so curved edges come out smooth. */
function paint(picture: Picture, color: number[], inside: (x: number, y: number) => boolean) {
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
      const out = alpha + under * (1 - alpha);
      for (let c = 0; c < 3; c += 1) {
        const mixed = (color[c]! * alpha + picture.pixels[i + c]! * under * (1 - alpha)) / out;
        picture.pixels[i + c] = Math.round(mixed);
      }
      picture.pixels[i + 3] = Math.round(out * 255);
    }
  }
}

function logo(): Buffer {
  const picture = new Picture(720, 240);
  // The badge: a navy disc with the app's map pin, as on the app icon.
  const cx = 120;
  const cy = 120;
  paint(picture, NAVY, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= 100 ** 2);
  const head = 42;
  const hy = 100;
  paint(picture, WHITE, (x, y) => {
    const t = (y - hy) / 78;
    return (
      (x - cx) ** 2 + (y - hy) ** 2 <= head * head ||
      (t >= 0 && t <= 1 && Math.abs(x - cx) <= head * (1 - t) * 0.9)
    );
  });
  paint(picture, AMBER, (x, y) => (x - cx) ** 2 + (y - hy) ** 2 <= 19 ** 2);
  // The name in block letters.
  const cell = 9.5;
  const left = 252;
  const top = 120 - (7 * cell) / 2;
  const word = [...'VALDORIA'];
  paint(picture, NAVY, (x, y) => {
    const column = Math.floor((x - left) / cell);
    const row = Math.floor((y - top) / cell);
    if (x < left || row < 0 || row > 6) return false;
    const letter = GLYPHS[word[Math.floor(column / 6)] ?? ''];
    return letter?.[row]?.[column % 6] === '1';
  });
  // An amber underline, the colour of the taxis.
  paint(picture, AMBER, (x, y) => x >= left && x <= left + 47 * cell && y >= 172 && y <= 180);
  return picture.png();
}

const target = join(__dirname, '..', 'assets', 'img');
mkdirSync(target, { recursive: true });
writeFileSync(join(target, 'logo.png'), logo());
console.log('assets/img/logo.png');
