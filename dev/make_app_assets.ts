// Draws the app icons and synthesises the notification chime; run with `npx tsx dev/make_app_assets.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Picture } from './png';

const root = join(__dirname, '..');
const NAVY = [4, 3, 38];
const WHITE = [255, 255, 255];
const AMBER = [255, 193, 7];

function icon(size: number): Buffer {
  const picture = new Picture(size, size);
  const r = size * 0.22;
  picture.fill(NAVY, (x, y) => {
    // This is the distance by which a point lies outside the square inset by r, and 0 within it,
    // so only the corners are cut round. At size 256, r is 56.32: the point (0, 0) gives 56.32 on
    // both axes and is left out, while (0, 128) gives it on one axis only and is kept.
    const dx = Math.max(r - x, 0, x - (size - r));
    const dy = Math.max(r - y, 0, y - (size - r));
    return dx * dx + dy * dy <= r * r;
  });
  // A map pin: a round head over a point.
  const cx = size / 2;
  const cy = size * 0.42;
  const head = size * 0.22;
  picture.fill(WHITE, (x, y) => {
    const inHead = (x - cx) ** 2 + (y - cy) ** 2 <= head * head;
    // Runs from 0 at the head's centre to 1 at the tip, and the allowed half-width shrinks with it
    // to nothing. At size 256 the tip lies at 107.52 + 102.4 = 209.92.
    const t = (y - cy) / (size * 0.4);
    const inPoint = t >= 0 && t <= 1 && Math.abs(x - cx) <= head * (1 - t) * 0.9;
    return inHead || inPoint;
  });
  picture.fill(AMBER, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= (head * 0.45) ** 2);
  return picture.png();
}

/**
 * Android's notification icon: the pin alone, white on nothing (the system draws only the
 * shape, in its own colour), its amber eye cut out.
 */
function notificationIcon(size: number): Buffer {
  const picture = new Picture(size, size);
  const cx = size / 2;
  const cy = size * 0.4;
  const head = size * 0.3;
  picture.fill(WHITE, (x, y) => {
    const inHead = (x - cx) ** 2 + (y - cy) ** 2 <= head * head;
    const t = (y - cy) / (size * 0.52);
    const inPoint = t >= 0 && t <= 1 && Math.abs(x - cx) <= head * (1 - t) * 0.9;
    const inEye = (x - cx) ** 2 + (y - cy) ** 2 <= (head * 0.42) ** 2;
    return (inHead || inPoint) && !inEye;
  });
  return picture.png();
}

/**
 * Builds a mono 16-bit PCM WAV in memory: 0.25 s at 880 Hz, then 1318.5 Hz up to 0.6 s. That makes
 * 13230 samples, or 26460 bytes after the 44-byte header.
 */
function chime(): Buffer {
  const rate = 22050;
  const seconds = 0.6;
  const samples = Math.floor(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const t = i / rate;
    const tone = t < 0.25 ? 880 : 1318.5;
    const local = t < 0.25 ? t : t - 0.25;
    // Each note restarts the envelope: a 5 ms rise from zero, then a decay. The zero start hides
    // the jump in the wave where the pitch changes.
    const envelope = Math.exp(-local * 9) * Math.min(1, local * 200);
    // The factor 0.6 keeps peaks near 19660, inside the 16-bit range that writeInt16LE enforces by
    // throwing.
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * tone * t) * envelope * 0.6 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 36 + 26460 = 26496.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(join(root, 'assets/img'), { recursive: true });
mkdirSync(join(root, 'assets/sounds'), { recursive: true });
mkdirSync(join(root, 'public/icons'), { recursive: true });
writeFileSync(join(root, 'assets/img/icon.png'), icon(256));
writeFileSync(join(root, 'assets/img/notification_icon.png'), notificationIcon(96));
// The installed web app's icons (the web manifest names them).
for (const size of [192, 512]) {
  writeFileSync(join(root, `public/icons/icon-${size}.png`), icon(size));
}
writeFileSync(join(root, 'assets/sounds/notification.wav'), chime());
