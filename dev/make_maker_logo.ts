// Draws assets/img/larkspur.png, the maker's logo on the about screen, the same way the app logo
// is drawn; run with `npx tsx dev/make_maker_logo.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { paint, Picture } from './png';

const VIOLET = [74, 35, 140];
const LILAC = [146, 104, 214];
const GREEN = [46, 125, 50];

// Five by seven cells a letter.
const GLYPHS: Record<string, string[]> = {
  L: ['1....', '1....', '1....', '1....', '1....', '1....', '11111'],
  A: ['.111.', '1...1', '1...1', '11111', '1...1', '1...1', '1...1'],
  R: ['1111.', '1...1', '1...1', '1111.', '1.1..', '1..1.', '1...1'],
  K: ['1...1', '1..1.', '1.1..', '11...', '1.1..', '1..1.', '1...1'],
  S: ['.1111', '1....', '1....', '.111.', '....1', '....1', '1111.'],
  P: ['1111.', '1...1', '1...1', '1111.', '1....', '1....', '1....'],
  U: ['1...1', '1...1', '1...1', '1...1', '1...1', '1...1', '.111.'],
};

function makerLogo(): Buffer {
  const picture = new Picture(640, 260);
  // The flower: a stem with a spike of florets, smaller toward the tip.
  const stem = 110;
  paint(picture, GREEN, (x, y) => Math.abs(x - stem) <= 4 && y >= 40 && y <= 240);
  paint(picture, GREEN, (x, y) => {
    const dx = x - stem;
    const dy = y - 205;
    return (dx + 28) ** 2 / 34 ** 2 + (dy + dx * 0.5) ** 2 / 9 ** 2 <= 1;
  });
  for (let i = 0; i < 7; i += 1) {
    const y = 185 - i * 22;
    const r = 22 - i * 2.3;
    const side = i % 2 === 0 ? -1 : 1;
    const cx = stem + side * (r * 0.7);
    paint(picture, i % 2 === 0 ? VIOLET : LILAC, (x, yy) => (x - cx) ** 2 + (yy - y) ** 2 <= r * r);
    paint(picture, [255, 255, 255], (x, yy) => (x - cx) ** 2 + (yy - y) ** 2 <= (r * 0.25) ** 2);
  }
  // The maker's name in block letters.
  const cell = 7.5;
  const left = 190;
  const top = 130 - (7 * cell) / 2;
  const word = [...'LARKSPUR'];
  paint(picture, VIOLET, (x, y) => {
    const column = Math.floor((x - left) / cell);
    const row = Math.floor((y - top) / cell);
    if (x < left || row < 0 || row > 6) return false;
    const letter = GLYPHS[word[Math.floor(column / 6)] ?? ''];
    return letter?.[row]?.[column % 6] === '1';
  });
  paint(picture, LILAC, (x, y) => x >= left && x <= left + 47 * cell && y >= 172 && y <= 178);
  return picture.png();
}

const target = join(__dirname, '..', 'assets', 'img');
mkdirSync(target, { recursive: true });
writeFileSync(join(target, 'larkspur.png'), makerLogo());
console.log('assets/img/larkspur.png');
