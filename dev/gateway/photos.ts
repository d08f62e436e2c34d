/*
 * Draws square PNG pictures from nothing but a text, with no image files or stored state. The text
 * is hashed to one 32-bit number, whose remainders and shifted bits choose colours and sizes.
 * Shapes are then painted back to front with per-pixel tests, so the order of the fills matters.
 */
import { Picture } from '../png';

const SIZE = 160;

function hashOf(text: string): number {
  let hash = 2166136261;
  // The >>> 0 keeps the hash unsigned; a negative one would give negative remainders and miss the
  // SKIN table.
  for (const char of text) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619) >>> 0;
  return hash;
}

/**
 * Hue is in degrees, s and l run from 0 to 1: hsl(45, 0.95, 0.5) has a = 0.475 and gives [249,
 * 188, 6].
 */
function hsl(hue: number, s: number, l: number): number[] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Adding or removing a row changes the remainder taken below, and so the skin of numbers already
 * in use.
 */
const SKIN = [
  [241, 194, 155],
  [204, 150, 110],
  [160, 110, 75],
  [110, 74, 50],
];

/** A portrait for a driver's document number: the same number always gets the same face. */
export function driverPhoto(documentNumber: string): Buffer {
  const hash = hashOf(documentNumber);
  const picture = new Picture(SIZE, SIZE);
  picture.fill(hsl(hash % 360, 0.35, 0.82));
  const shirt = hsl((hash >>> 9) % 360, 0.55, 0.4);
  const skin = SKIN[(hash >>> 18) % SKIN.length] ?? SKIN[0]!;
  const hair = hsl((hash >>> 5) % 40, 0.4, 0.12 + ((hash >>> 12) % 20) / 100);
  const c = SIZE / 2;
  picture.fill(
    shirt,
    (x, y) => y > SIZE * 0.72 && ((x - c) / 62) ** 2 + ((y - SIZE) / 50) ** 2 <= 1,
  );
  picture.fill(skin, (x, y) => y > SIZE * 0.55 && y < SIZE * 0.76 && Math.abs(x - c) < 13);
  picture.fill(hair, (x, y) => ((x - c) / 36) ** 2 + ((y - 60) / 40) ** 2 <= 1 && y < 66);
  // Painted over the hair, this leaves a cap down to y = 48 and a thin rim at the sides.
  picture.fill(skin, (x, y) => ((x - c) / 31) ** 2 + ((y - 70) / 37) ** 2 <= 1 && y > 48);
  picture.fill([40, 30, 30], (x, y) => (x - c + 12) ** 2 + (y - 68) ** 2 <= 9);
  picture.fill([40, 30, 30], (x, y) => (x - c - 12) ** 2 + (y - 68) ** 2 <= 9);
  picture.fill([150, 60, 60], (x, y) => Math.abs(y - 88) < 2 && Math.abs(x - c) < 10);
  return picture.png();
}

/** A side view of a taxi for a plate; the plate decides the shade and the roof sign's length. */
export function carPhoto(plate: string): Buffer {
  const hash = hashOf(plate);
  const picture = new Picture(SIZE, SIZE);
  picture.fill(hsl(200 + (hash % 40), 0.3, 0.88));
  picture.fill([190, 190, 190], (_, y) => y > 118);
  const body = hsl(45 + (hash % 10), 0.95, 0.5 + ((hash >>> 8) % 10) / 100);
  picture.fill(body, (x, y) => x > 14 && x < 146 && y > 78 && y < 112);
  // The cabin narrows upwards: x lies between 44 and 118 at y = 78, but between 56.5 and 108 at y
  // = 53.
  picture.fill(
    body,
    (x, y) => y > 52 && y <= 78 && x > 44 + (78 - y) * 0.5 && x < 118 - (78 - y) * 0.4,
  );
  picture.fill([120, 170, 210], (x, y) => y > 58 && y < 76 && x > 52 + (78 - y) * 0.5 && x < 80);
  picture.fill([120, 170, 210], (x, y) => y > 58 && y < 76 && x > 84 && x < 112 - (78 - y) * 0.4);
  // Half the sign's length, 12 to 21 pixels.
  const sign = 12 + (hash % 10);
  picture.fill([30, 30, 30], (x, y) => y > 44 && y <= 52 && Math.abs(x - 80) < sign);
  for (const wheel of [44, 118]) {
    picture.fill([25, 25, 25], (x, y) => (x - wheel) ** 2 + (y - 112) ** 2 <= 15 ** 2);
    picture.fill([160, 160, 160], (x, y) => (x - wheel) ** 2 + (y - 112) ** 2 <= 6 ** 2);
  }
  picture.fill([255, 255, 255], (x, y) => x > 62 && x < 98 && y > 96 && y < 106);
  return picture.png();
}
