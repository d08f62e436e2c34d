/*
 * Feeds LineFramer byte chunks cut at chosen or pseudo-random offsets and compares the lines that
 * come out with the text that went in. The later cases keep one framer across several pushes,
 * because carrying a tail and skipping an overlong line depend on what earlier chunks left behind.
 */
import { captureLogs } from '@/platform/log';

import { LineFramer, MAX_CARRIED_BYTES } from './line_framer';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Cuts the bytes at the given offsets and feeds the pieces in order. */
function feed(framer: LineFramer, data: Uint8Array, cuts: number[]): string[] {
  const lines: string[] = [];
  let start = 0;
  // The end of the data is added as the last cut, so the final piece is fed too. Equal
  // neighbouring cuts produce an empty chunk.
  for (const cut of [...cuts, data.length]) {
    lines.push(...framer.push(data.subarray(start, cut)));
    start = cut;
  }
  return lines;
}

/** A small seeded generator, so a failing case can be replayed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 and is therefore exact; the shift then keeps its low 32 bits,
    // so the result lies from 0 up to but not including 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('LineFramer', () => {
  // Cuts are byte offsets, not characters. In the accented case "ó" takes bytes 12 and 13, so a
  // cut at 13 parts them; the taxi takes bytes 6 to 9 and arrives one byte at a time.
  it.each([
    ['a line split over two chunks', '{"a":"1"}\n{"b":"2"}\n', [12], ['{"a":"1"}', '{"b":"2"}']],
    ['a chunk ending without a line feed keeps the tail', '{"a":"1"}\n{"b"', [], ['{"a":"1"}']],
    [
      'an accented letter split between its two bytes',
      '{"t":"Atención"}\n',
      [13],
      ['{"t":"Atención"}'],
    ],
    ['a four-byte character split three ways', '{"t":"🚕"}\n', [7, 8, 9], ['{"t":"🚕"}']],
    ['a line feed alone in a chunk', '{"a":"1"}\n', [9], ['{"a":"1"}']],
    ['empty chunks change nothing', 'x\ny\n', [0, 0, 2, 2], ['x', 'y']],
  ])('%s', (_name, text, cuts, expected) => {
    expect(feed(new LineFramer(), bytes(text), cuts)).toEqual(expected);
  });

  it('delivers every line once and in order whatever the chunking', () => {
    const lines = Array.from(
      { length: 300 },
      (_, i) => `{"cmd":"C8","placa":"WMK${i}","text":"ñandú ${'é'.repeat(i % 7)} 🚕"}`,
    );
    const data = bytes(lines.map((line) => `${line}\n`).join(''));
    for (let seed = 1; seed <= 40; seed += 1) {
      const random = generator(seed);
      const cuts: number[] = [];
      for (let at = 0; at < data.length;) {
        // Even seeds give pieces of 1 to 8 bytes, which often split characters; odd seeds give up
        // to 400, which can hold several lines. The added 1 keeps the loop moving.
        at += 1 + Math.floor(random() * (seed % 2 === 0 ? 8 : 400));
        if (at < data.length) cuts.push(at);
      }
      expect(feed(new LineFramer(), data, cuts)).toEqual(lines);
    }
  });

  it('turns invalid UTF-8 into replacement characters without touching the next line', () => {
    // 0xff is never valid, and 0xc3 needs a continuation byte but meets a quote, which must
    // survive. The cut at 7 falls between the two.
    const data = new Uint8Array([...bytes('{"a":"'), 0xff, 0xc3, ...bytes('"}\n{"b":"2"}\n')]);
    expect(feed(new LineFramer(), data, [7])).toEqual(['{"a":"\ufffd\ufffd"}', '{"b":"2"}']);
  });

  it('drops a partial line past the cap, with a log line, up to its end', () => {
    const logs = captureLogs();
    const framer = new LineFramer(16);
    expect(framer.push(bytes('{"a":"1"}\n0123456789'))).toEqual(['{"a":"1"}']);
    // 10 carried bytes plus 10 more exceed the cap of 16. The framer then skips without counting
    // or logging until a line feed, so "end" below is discarded with its line.
    expect(framer.push(bytes('0123456789'))).toEqual([]);
    expect(framer.pendingBytes).toBe(0);
    expect(framer.push(bytes('still the long line'))).toEqual([]);
    expect(framer.push(bytes('end\n{"b":"2"}\n{"c"'))).toEqual(['{"b":"2"}']);
    expect(framer.push(bytes(':"3"}\n'))).toEqual(['{"c":"3"}']);
    logs.stop();
    expect(logs.texts()).toEqual([
      'socket **** line longer than 16 bytes dropped (20 bytes so far)',
    ]);
  });

  it('carries a tail of exactly the cap and drops one byte more', () => {
    const long = 'x'.repeat(MAX_CARRIED_BYTES);
    const framer = new LineFramer();
    framer.push(bytes(long));
    expect(framer.pendingBytes).toBe(MAX_CARRIED_BYTES);
    // The cap applies to the carried tail only; a lone line feed adds nothing to it and releases
    // the line whole.
    expect(framer.push(bytes('\n'))).toEqual([long]);
    const logs = captureLogs();
    framer.push(bytes(`${long}y`));
    logs.stop();
    expect(framer.pendingBytes).toBe(0);
    expect(logs.texts()).toHaveLength(1);
    expect(framer.push(bytes('\nok\n'))).toEqual(['ok']);
  });
});
