/*
 * Checks that a byte stream becomes whole lines wherever its chunks are cut, and that an overlong
 * line is discarded without harming the next. The first group feeds the splitter by hand; the
 * second sends through a real loopback socket, where a drop shows only in the log and the recorded
 * lines.
 */
import { connect } from 'node:net';

import { LineSplitter, LineTransport, type ReceivedLine } from './transport';
import { ManualClock } from '../../src/platform/node/manual_clock';
import { MAX_CARRIED_BYTES } from '../../src/utils/line_framer';

describe('cutting lines', () => {
  test('a line in pieces, a character split between chunks, several lines in one chunk', () => {
    const splitter = new LineSplitter();
    const euro = Buffer.from('€', 'utf8');
    expect(splitter.push(Buffer.from('{"a":'))).toEqual([]);
    // The euro sign takes three bytes in UTF-8 and only the first comes here, so decoding chunk by
    // chunk would garble it.
    expect(splitter.push(Buffer.concat([Buffer.from('"'), euro.subarray(0, 1)]))).toEqual([]);
    expect(splitter.push(Buffer.concat([euro.subarray(1), Buffer.from('"}\nuno\ndos')]))).toEqual([
      '{"a":"€"}',
      'uno',
    ]);
    expect(splitter.push(Buffer.from('\n'))).toEqual(['dos']);
  });

  test('a line past the cap is dropped up to its line feed; the next one comes through', () => {
    const drops: number[] = [];
    const splitter = new LineSplitter((bytes) => drops.push(bytes), 10);
    // Ten pending bytes just equal the cap; only more than that drops a line.
    expect(splitter.push(Buffer.from('0123456789'))).toEqual([]);
    expect(splitter.push(Buffer.from('\n'))).toEqual(['0123456789']);
    expect(splitter.push(Buffer.from('0123456'))).toEqual([]);
    // 7 + 4 = 11 bytes pass the cap: the drop is reported now, and later chunks of the line aren't
    // counted.
    expect(splitter.push(Buffer.from('7890'))).toEqual([]);
    expect(splitter.push(Buffer.from('more and more'))).toEqual([]);
    expect(splitter.push(Buffer.from('end\nnext\n'))).toEqual(['next']);
    expect(drops).toEqual([11]);
  });
});

describe('a connection that sends no line feed', () => {
  test('32 MiB of one unfinished line are dropped and the connection still reads lines', async () => {
    const logs: string[] = [];
    const received: ReceivedLine[] = [];
    const transport = new LineTransport({
      clock: new ManualClock(),
      log: (text) => logs.push(text),
      onLine: (_connection, line) => received.push(line),
      onClose: () => undefined,
    });
    await transport.listen(0, '127.0.0.1');
    const socket = connect({ host: '127.0.0.1', port: transport.port });
    await new Promise((resolve) => socket.once('connect', resolve));
    const block = Buffer.alloc(64 * 1024, 0x78);
    for (let sent = 0; sent < 32 * 1024 * 1024; sent += block.length) {
      // Waiting for the drain keeps the 32 MiB from piling up in the socket's buffer.
      if (!socket.write(block)) await new Promise((resolve) => socket.once('drain', resolve));
    }
    // The leading line feed ends the overlong line; without it the login would be skipped as its
    // tail.
    socket.write('\n{"cmd":"19","nick":"ana"}\n');
    const login = await transport.waitForLine((line) => line.message?.cmd === '19');
    expect(login.text).toBe('{"cmd":"19","nick":"ana"}');
    expect(received).toEqual([login]);
    expect(logs.filter((text) => text.includes('dropped'))).toEqual([
      expect.stringContaining(`line longer than ${MAX_CARRIED_BYTES} bytes dropped`),
    ]);
    socket.destroy();
    await transport.close();
  });
});
