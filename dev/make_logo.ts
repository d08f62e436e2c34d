// Draws assets/img/logo.png, the wide logo of the registration form and the chat avatar;
// run with `npx tsx dev/make_logo.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { paint, Picture } from './png';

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
