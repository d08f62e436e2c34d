/*
 * Exercises the dispatch session over real sockets to a local peer, with a manual clock in place
 * of real time. The shared setup gives each test a fresh session `s` and its captured `logs`; most
 * tests then connect and log in before acting. Input reaches the session either from the peer
 * through TCP, waited for with `eventually`, or straight through `_messageListener`, whose effects
 * can be checked at once. Results are read from the published lines, the messages the peer
 * received, the dialogs and the log texts. Timers move only when a test advances the clock, so the
 * 20 s limit and the reconnect cadence are checked to the tick.
 */
import type { Socket } from 'node:net';

import { PendingCommandModel } from '@/models/db/pending_command_model';
import type { JsonMap } from '@/models/json';
import { BookingModelRequest } from '@/models/requests/booking_model_request';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodeTcp } from '@/platform/node/node_tcp';
import { overridePlatform } from '@/platform/services';
import type { Tcp, TcpConnectOptions, TcpSocket } from '@/platform/tcp/types';
import { commandQueued, DBProvider } from '@/providers/db_provider';
import {
  connectAndLogin,
  eventually,
  loggedIn,
  type CapturedLogs,
  type Session,
  sessionEachTest,
} from '@test/session_fixture';

import { aliveMessage } from './message_catalogue';
import { resetRunValues } from './run_values';
import { LINES_SLICE_MS, SocketUtil } from './SocketUtil';

let s: Session;
let logs: CapturedLogs;

sessionEachTest((session, captured) => {
  s = session;
  logs = captured;
});

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The two log levels arrive in different sinks: the session's `info` texts are found under
 * "console", its `debug` texts under "debug".
 */
const consoleLines = () => logs.entries.filter((e) => e.sink === 'console').map((e) => e.text);
const debugLines = () => logs.entries.filter((e) => e.sink === 'debug').map((e) => e.text);

/** A TCP port whose sockets never connect, to watch an attempt that hangs. */
function hangingTcp(): Tcp & { made: TcpConnectOptions[]; destroyed: number } {
  const port = {
    made: [] as TcpConnectOptions[],
    destroyed: 0,
    createConnection: (options: TcpConnectOptions) => {
      port.made.push(options);
      const socket: TcpSocket = {
        // The listener is dropped, so no connect, error or close event can ever reach the session;
        // only its own time limit ends the attempt.
        on: () => socket,
        removeAllListeners: () => socket,
        destroyed: false,
        write: () => true,
        writableLength: 0,
        // Counted so that a test can tell that an abandoned attempt also released its socket.
        destroy: () => {
          port.destroyed += 1;
          return socket;
        },
      };
      return socket;
    },
  };
  return port;
}

describe('connect', () => {
  it('connects, logs in with the stored e-mail and nickname, and reports success', async () => {
    await connectAndLogin(s);
    expect(s.results).toEqual([true]);
    expect(s.util.connected).toBe(true);
    expect(consoleLines()).toContain('socket connecting...');
    const login = s.peer.ofCmd('19')[0]?.json;
    // Comparing the key list as an array pins the order of the keys as well as their presence;
    // `toMatchObject` below would accept any order.
    expect(Object.keys(login ?? {})).toEqual([
      'cmd',
      'nick',
      'correo',
      'tipo',
      'iniciado',
      'date_gps',
      'millis',
      'lat',
      'lng',
      'bearing',
    ]);
    expect(login).toMatchObject({
      cmd: '19',
      nick: 'user_ana',
      correo: 'ana@example.com',
      tipo: 'user',
      iniciado: 'no',
    });
    expect(login?.millis).toBe(String(s.p.clock.now()));
  });

  it('sends "correo" null when no e-mail is stored, and no login at all without a nickname', async () => {
    s.p.preferences.values.delete('email');
    await connectAndLogin(s);
    expect(s.peer.ofCmd('19')[0]?.json.correo).toBeNull();

    s.util.closeSocket();
    s.p.preferences.values.delete('nickname');
    await s.util.connect(s.context, () => undefined);
    await eventually(() => s.peer.sockets.length === 2, 'the second connection');
    // The login is sent after two awaited preference reads, not within `connect`. Without this
    // flush the count below could be read before a second login had its chance to appear.
    await flushPromises();
    expect(s.peer.ofCmd('19')).toHaveLength(1);
    expect(s.util.connected).toBe(true);
    expect(consoleLines()).toContain('socket **** login not sent: no nickname stored');
  });

  it('reports a refused connection and stays disconnected', async () => {
    await s.peer.stop();
    const ok = await s.util.connect(s.context, (result) => s.results.push(result));
    expect(ok).toBe(false);
    expect(s.results).toEqual([false]);
    expect(s.util.connected).toBe(false);
    expect(consoleLines().some((line) => line.startsWith('socket connecting error :( '))).toBe(
      true,
    );
  });

  it('opens the dispatch endpoint of the settings, asking the platform to give up after 20 s', async () => {
    const tcp = hangingTcp();
    overridePlatform({ tcp });
    // Not awaited: the socket never connects and the clock stands still, so this promise stays
    // pending for the whole test.
    void s.util.connect(s.context, () => undefined);
    expect(tcp.made).toEqual([
      { host: '127.0.0.1', port: 5059, tls: false, connectTimeout: 20_000 },
    ]);
  });

  it('gives up an attempt that hangs after 20 s, and runs one attempt at a time', async () => {
    const tcp = hangingTcp();
    overridePlatform({ tcp });
    const first = s.util.connect(s.context, (result) => s.results.push(result));
    // The second call joins the attempt under way instead of opening a socket. Its callback is a
    // different function object, so it gets the result too, which gives two `false` results for
    // one socket; passing the same function twice would report once.
    const second = s.util.connect(s.context, (result) => s.results.push(result));
    // One millisecond short of the limit nothing may be reported; the single millisecond added
    // below completes the 20,000.
    s.p.clock.advance(19_999);
    await flushPromises();
    expect(s.results).toEqual([]);
    s.p.clock.advance(1);
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(tcp.made).toHaveLength(1);
    expect(tcp.destroyed).toBe(1);
    expect(s.results).toEqual([false, false]);
    expect(consoleLines()).toContain('socket connecting error :( no connection after 20 s');
  });

  it('replaces the connection on a second connect; the old one is closed and never acts', async () => {
    const clients: Socket[] = [];
    overridePlatform({
      tcp: {
        // Real sockets are still made, but kept in `clients`, so that the test can reach the first
        // one after the session has let go of it.
        createConnection: () => {
          const socket = nodeTcp.createConnection({ host: '127.0.0.1', port: s.peer.port });
          clients.push(socket);
          return socket;
        },
      },
    });
    await connectAndLogin(s);
    await connectAndLogin(s);
    const [old] = clients;
    expect(old?.destroyed).toBe(true);
    // Late events are raised by hand on the replaced socket. If its listeners were still attached,
    // OLD111 would be published, or the end or error would mark the new connection as down.
    old?.emit('data', Buffer.from('{"cmd":"C8","placa":"OLD111"}\n'));
    old?.emit('end');
    old?.emit('error', new Error('late'));
    s.peer.line({ cmd: 'C8', placa: 'NEW222' });
    await eventually(() => s.published.length === 1, 'the new line');
    expect(s.published).toEqual(['{"cmd":"C8","placa":"NEW222"}']);
    expect(s.util.connected).toBe(true);
  });
});

describe('send', () => {
  it('writes nothing and reports false while no connection is up', () => {
    // `send` returns before building or logging the message when there is no connection, hence the
    // empty debug log.
    expect(s.util.send(aliveMessage())).toBe(false);
    expect(debugLines()).toEqual([]);
  });

  it('completes the message with the envelope: keys in place take its values', async () => {
    await connectAndLogin(s);
    // Sent before the location is filled in, so this message shows the initial "0" and "" values
    // while the next one shows the real position.
    expect(s.util._alive()).toBe(true);
    const location = s.context.myProvider.currentLocationModel;
    location.lat = '4.07671';
    location.lng = '-76.19201';
    location.gps_date = '1699999999000';
    location.bearing = '87.50';
    // The record brings its own "lat" and "lng" of "0.0". The envelope must overwrite them where
    // they stand and append only the keys the record lacks: "date_gps", "millis" and "bearing"
    // come after "placa".
    const booking = new BookingModelRequest({
      cmd: 'U12',
      lat: '0.0',
      lng: '0.0',
      dir_ori: 'Calle 26 # 31-15, Tuluá',
    });
    expect(s.util.send(booking)).toBe(true);
    await eventually(() => s.peer.lines.length === 3, 'two messages');
    // The first of the three lines is the login, so it is skipped.
    const [alive, trip] = s.peer.lines.slice(1).map((line) => line.text);
    expect(alive).toBe(
      `{"address":"","bearing":"0","cmd":"U18","date_gps":"","millis":"${s.p.clock.now()}","lat":"0","lng":"0"}`,
    );
    const tripKeys = Object.keys(JSON.parse(trip ?? '{}') as object);
    expect(tripKeys.slice(-6)).toEqual(['lat', 'lng', 'placa', 'date_gps', 'millis', 'bearing']);
    expect(trip).toContain(
      '"lat":"4.07671","lng":"-76.19201","placa":null,"date_gps":"1699999999000"',
    );
    expect(trip).toContain('"dir_ori":"Calle 26 # 31-15, Tuluá"');
    expect(debugLines()).toContain(`ENVIANDO...${trip ?? ''}`);
  });

  it('writes accented letters as their UTF-8 bytes and escapes only what JSON needs', async () => {
    await connectAndLogin(s);
    const received: Buffer[] = [];
    // A listener on the raw socket is needed because the peer's `lines` are already decoded text,
    // which would hide how the letters were encoded.
    s.peer.latest.on('data', (chunk: Buffer) => received.push(chunk));
    s.util.send({ cmd: '29', mensaje: 'Ñandú "ya" \\ \n\t llegó 🚕 /' });
    await eventually(() => Buffer.concat(received).includes(0x0a), 'the line');
    const raw = Buffer.concat(received);
    // These two bytes are "ó" in UTF-8, here from "llegó".
    expect(raw.includes(Buffer.from([0xc3, 0xb3]))).toBe(true);
    expect(raw.toString('utf8')).toContain('"mensaje":"Ñandú \\"ya\\" \\\\ \\n\\t llegó 🚕 /"');
    // The line feed inside the text travels escaped as a backslash and "n", so the one raw 0x0a is
    // the end of the line. A second would make the receiver split the message in two.
    expect(raw.filter((byte) => byte === 0x0a)).toHaveLength(1);
  });

  it('reports a message that cannot be encoded and a connection closed under it', async () => {
    await connectAndLogin(s);
    const looped: JsonMap = { cmd: 'X' };
    // A map that contains itself makes `JSON.stringify` throw, which `send` reports as a format
    // failure before it touches the socket.
    looped.self = looped;
    expect(s.util.send(looped)).toBe(false);
    expect(consoleLines().some((line) => line.startsWith('send FormatException** '))).toBe(true);
    // The socket is destroyed but its close event has not been delivered yet, so the session still
    // counts as connected. `send` must therefore look at the socket itself.
    s.util.socket?.destroy();
    expect(s.util.send(aliveMessage())).toBe(false);
    expect(consoleLines().some((line) => line.startsWith('send StateError** '))).toBe(true);
  });
});

describe('receiving', () => {
  beforeEach(async () => {
    await connectAndLogin(s);
  });

  it('logs each chunk and line, and publishes the lines trimmed', () => {
    // Two complete lines and an unfinished third. The log counts 2 + 1 = 3 because it adds one for
    // the tail, finished or not, while the LINE entries count the two complete ones. The tail
    // stays in the framer and is not published.
    s.util._messageListener(bytes('{"cmd":"C9"}\r\n  {"cmd":"C8"} \n{"cmd"'), s.context);
    expect(s.published).toEqual(['{"cmd":"C9"}', '{"cmd":"C8"}']);
    expect(consoleLines()).toEqual(
      expect.arrayContaining([
        'socket RECIBIENDO.. 3 line(s):',
        'socket RECIBIENDO..LINE 1/2:{"cmd":"C9"}',
        'socket RECIBIENDO..LINE 2/2:{"cmd":"C8"}',
      ]),
    );
  });

  it.each([
    ['a line split over two chunks', ['{"cmd":"C8","pla', 'ca":"WMK482"}\n{"cmd":"C9"}\n']],
    [
      'a character split across chunks',
      ['{"cmd":"C8","placa":"ATENCI\xc3', '\xb3N"}\n{"cmd":"C9"}\n'],
    ],
  ])('%s arrives once, with the next line', (_name, parts) => {
    // Each character of a part stands for one byte. "\xc3" ending the first part and "\xb3"
    // opening the second are thus the two halves of one "ó", which decoding chunk by chunk would
    // ruin.
    const chunks = parts.map((part) => Uint8Array.from(part, (char) => char.charCodeAt(0) & 0xff));
    const latin = (text: string) =>
      new TextDecoder().decode(Uint8Array.from(text, (c) => c.charCodeAt(0)));
    for (const chunk of chunks) s.util._messageListener(chunk, s.context);
    expect(s.published).toEqual([latin(parts.join('')).split('\n')[0], '{"cmd":"C9"}']);
  });

  it('stops only the bad line: its neighbours in the chunk are still processed', () => {
    // The two bad lines fail differently: "not json" is a syntax error, while "[1,2]" parses but
    // is not a key/value map. Both stop at decoding, so neither is published, and the numeric "id"
    // is no obstacle to the line after them.
    s.util._messageListener(
      bytes('{"cmd":"C8"}\nnot json\n[1,2]\n{"cmd":"U12","id":7}\n{"cmd":"C9"}\n'),
      s.context,
    );
    expect(s.published).toEqual(['{"cmd":"C8"}', '{"cmd":"U12","id":7}', '{"cmd":"C9"}']);
    const errors = consoleLines().filter((line) => line.startsWith('socket **** '));
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^socket \*\*\*\* The provided string is not valid JSON /);
    expect(errors[1]).toMatch(/^socket \*\*\*\* uncathed error 2: /);
  });

  it('a subscriber that fails stops only its own line', () => {
    s.context.socketProvider.addListener(({ text }) => {
      if (text.includes('boom')) throw new Error('boom');
    });
    s.util._messageListener(bytes('{"cmd":"boom","mc":"1"}\n{"cmd":"C9","mc":"2"}\n'), s.context);
    // The failing line counts as published because the fixture's own subscriber had already
    // recorded it. The exception leaves `publish` and skips the rest of that line's handling, but
    // the loop goes on to the next line.
    expect(s.published).toHaveLength(2);
    expect(consoleLines()).toContain('socket **** uncathed error 2: boom');
  });

  it('"slt" deletes the queued command and suppresses a repeated line, "mc" and all', async () => {
    const row = new PendingCommandModel({ cmd: 'U12', text: '{"cmd":"U12"}' });
    await DBProvider.db.insertPendingCommand(row);
    // "slt" holds the queued row's id. The first copy deletes the row, is published and is
    // confirmed with "mc" 77; for the second, settling reports a duplicate and the line stops
    // before both publishing and confirmation.
    const line = `{"cmd":"U12","id":"48210","slt":"${row.id ?? ''}","mc":77}\n`;
    s.peer.write(line);
    await eventually(() => s.peer.ofCmd('UMC').length === 1, 'the confirmation');
    s.peer.write(line);
    // A different line sent after the repeat marks the point at which the repeat has certainly
    // been handled, so its absence can be checked.
    s.peer.line({ cmd: 'C9' });
    await eventually(() => s.published.length === 2, 'the next line');
    await flushPromises();
    expect(s.published).toEqual([line.trim(), '{"cmd":"C9"}']);
    expect(s.peer.ofCmd('UMC').map((l) => l.json.mc)).toEqual([77]);
    expect(debugLines()).toContain('no hace nada, el id ya había llegado');
    expect(s.context.myProvider.receivedIds).toEqual([row.id]);
    expect(await DBProvider.db.selectSending(() => undefined)).toEqual([]);
  });

  it('a repeated "sqlite" id deletes again and is only logged: the line is processed', async () => {
    const row = new PendingCommandModel({ cmd: '29', text: '{"cmd":"29"}' });
    await DBProvider.db.insertPendingCommand(row);
    const line = { cmd: '06', id: '1', sqlite: row.id, mc: 'a1' };
    // Unlike "slt", "sqlite" is settled after the line has been published and confirmed, and the
    // result is ignored. Both copies therefore go through and are confirmed; only the second logs
    // the duplicate text.
    s.util._messageListener(bytes(`${JSON.stringify(line)}\n${JSON.stringify(line)}\n`), s.context);
    expect(s.published).toHaveLength(2);
    expect(debugLines().filter((t) => t === 'no hace nada, el id ya había llegado')).toHaveLength(
      1,
    );
    await eventually(() => s.peer.ofCmd('UMC').length === 2, 'two confirmations');
    expect(await DBProvider.db.selectSending(() => undefined)).toEqual([]);
  });

  it('an accepted login stores the answer and keeps the one timer, running since the first attempt', () => {
    const timer = s.util.timer;
    expect(timer).toBeDefined();
    s.util._messageListener(
      bytes('{"cmd":"19","msj":"","servicio":"","placa":"WMK482"}\n'),
      s.context,
    );
    expect(s.context.myProvider.loginModelResponse.placa).toBe('WMK482');
    expect(consoleLines()).toContain('Setting LoginModelResponse');
    s.util._messageListener(bytes('{"cmd":"19","msj":""}\n'), s.context);
    expect(s.util.timer).toBe(timer);
    // Only the repeating timer is left: the time limit of the connection attempt is gone, and a
    // second login answer has started nothing.
    expect(s.p.clock.pending()).toBe(1);
  });

  it.each([
    ["with the server's text", '{"cmd":"19","msj":"Usuario bloqueado"}'],
    ['whose other fields cannot be read', '{"cmd":"19","msj":"Usuario bloqueado","servicio":5}'],
  ])(
    'a refused login %s shows the dialog, closes the connection and logs in again on the reconnect cadence',
    async (_name, line) => {
      // Kept from before the refusal, so that the peer's end of this very connection can be
      // watched after it closes.
      const server = s.peer.latest;
      s.peer.write(`${line}\n`);
      await eventually(() => !s.util.connected, 'the close');
      expect(s.context.dialogs).toEqual([
        { kind: 'info', title: 'Atención', text: 'Usuario bloqueado', okLabel: 'OK' },
      ]);
      await eventually(() => server.readableEnded || server.destroyed, 'the peer to see the close');
      const logins = s.peer.ofCmd('19').length;
      // Seven ticks must pass without a new connection; the eighth, advanced after the check,
      // makes it. The flush in each round lets asynchronous work finish, so an early reconnect
      // would show.
      for (let tick = 0; tick < 7; tick += 1) {
        s.p.clock.advance(1000);
        await flushPromises();
      }
      expect(s.peer.sockets).toHaveLength(1);
      s.p.clock.advance(1000);
      await eventually(() => s.peer.ofCmd('19').length === logins + 1, 'the login again');
      expect(s.util.connected).toBe(true);
    },
  );

  it('a refusal repeated while its dialog is open shows no second dialog', async () => {
    let close = () => undefined as void;
    const shown: string[] = [];
    const context = {
      ...s.context,
      // The dialog stays open until the test calls `close`, which holds the session in the state
      // where a repeated refusal must be swallowed.
      showDialog: (request: { text: string }) => {
        shown.push(request.text);
        return new Promise<unknown>((resolve) => (close = () => resolve('ok')));
      },
    };
    const refusal = bytes('{"cmd":"19","msj":"Usuario bloqueado"}\n');
    s.util._messageListener(refusal, context);
    // The first refusal has already closed the link, but handing the bytes straight to the
    // listener still reaches the refusal code.
    s.util._messageListener(refusal, context);
    expect(shown).toEqual(['Usuario bloqueado']);
    close();
    // The mark that a dialog is open is cleared in a promise callback, so the third refusal would
    // still be swallowed without this flush.
    await flushPromises();
    s.util._messageListener(refusal, context);
    expect(shown).toEqual(['Usuario bloqueado', 'Usuario bloqueado']);
  });

  it.each([
    ['without "msj"', '{"cmd":"19","servicio":""}'],
    ['whose "msj" is no text', '{"cmd":"19","msj":5,"servicio":""}'],
  ])('a login answer %s is no refusal: logged, and the link stays', async (_name, line) => {
    s.util._messageListener(bytes(`${line}\n`), s.context);
    await flushPromises();
    expect(s.context.dialogs).toEqual([]);
    expect(s.util.connected).toBe(true);
    // The answer was not stored as a login either, which is why `cmd` is still undefined.
    expect(s.context.myProvider.loginModelResponse.cmd).toBeUndefined();
    expect(consoleLines()).toContain(
      'socket **** login answer without a text "msj": neither accepted nor refused',
    );
  });

  it('delivers every line exactly once and in order whatever the chunking over TCP', async () => {
    const lines = Array.from({ length: 400 }, (_, i) =>
      JSON.stringify({
        cmd: 'C8',
        placa: `WMK${i}`,
        lat: '4.07671',
        lng: '-76.19201',
        nota: `ñ${'ó'.repeat(i % 5)}🚕`,
      }),
    );
    const data = Buffer.from(lines.map((line) => `${line}\n`).join(''));
    let at = 0;
    let seed = 12345;
    while (at < data.length) {
      // A fixed seed repeats the same cuts on every run, so a failure can be reproduced. Sizes run
      // from 1 to 97 bytes: the first draw, 3554416254, leaves 52 when divided by 97 and so gives
      // 53 bytes.
      seed = (seed * 1103515245 + 12345) >>> 0;
      const size = 1 + (seed % 97);
      s.peer.write(data.subarray(at, at + size));
      at += size;
      // About one write in five yields to the event loop, so that data is delivered in between and
      // the chunks do not all merge into one large read.
      if (seed % 5 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await eventually(() => s.published.length === lines.length, 'every line');
    expect(s.published).toEqual(lines);
  });

  it('survives fuzzed input without crashing or dropping the connection', async () => {
    // Every entry ends with a line feed. Without it, the good line written next would be joined to
    // the junk and lost with it.
    const garbage: (string | Uint8Array)[] = [
      'not json at all\n',
      '{"cmd":\n',
      '\n\n\r\n',
      '{"cmd":"19","msj":"","servicio":5}\n',
      '{"cmd":"U12","id":{"a":1}}\n',
      '{"cmd":"C8","slt":{"x":1},"mc":null,"sqlite":[1]}\n',
      `${'['.repeat(50_000)}${']'.repeat(50_000)}\n`,
      `{"cmd":"C8","big":"${'x'.repeat(1_200_000)}"}\n`,
      new Uint8Array([0xff, 0xfe, 0xc3, 0x28, 0xa0, 0xa1, 0xe2, 0x28, 0xa1, 0x0a]),
      new Uint8Array([0x7b, 0x22, 0x63, 0x22, 0x3a, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x7d, 0x0a]),
      '"just a string"\n',
      'null\n',
      '12\n',
    ];
    const random = (() => {
      let seed = 99;
      return () => {
        seed = (seed * 1664525 + 1013904223) >>> 0;
        // Dividing by 2 ** 32 keeps the result below 1, so the index computed from it stays within
        // `garbage`.
        return seed / 2 ** 32;
      };
    })();
    const good: string[] = [];
    for (let i = 0; i < 60; i += 1) {
      const junk = garbage[Math.floor(random() * garbage.length)] ?? '';
      s.peer.write(junk);
      const line = `{"cmd":"C9","n":"${i}"}`;
      good.push(line);
      s.peer.write(`${line}\n`);
    }
    await eventually(
      () => s.published.filter((l) => l.includes('"C9"')).length === good.length,
      'the good lines',
    );
    expect(s.published.filter((l) => l.includes('"C9"'))).toEqual(good);
    expect(s.util.connected).toBe(true);
    expect(s.peer.latest.destroyed).toBe(false);
    // The login answer among the junk has an empty "msj", so although its "servicio" cannot be
    // read it must not be treated as a refusal.
    expect(s.context.dialogs).toEqual([]);
  });
});

describe('a backlog of lines', () => {
  const positions = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => `{"cmd":"C8","placa":"WMK${from + i}"}`);
  const chunk = (lines: string[]) => bytes(lines.map((line) => `${line}\n`).join(''));

  beforeEach(async () => {
    await connectAndLogin(s);
    // Each line takes 4 ms to handle: the time read goes on, the timers' turns do not come.
    let worked = 0;
    const clock = s.p.clock;
    overridePlatform({
      clock: {
        // Only the time that is read includes the work done. Timers stay on the manual clock, so a
        // postponed turn runs when the test asks for it and not because lines were handled.
        now: () => clock.now() + worked,
        setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
        setInterval: (callback, ms) => clock.setInterval(callback, ms),
        clear: (handle) => clock.clear(handle),
      },
    });
    s.context.socketProvider.addListener(() => {
      worked += 4;
    });
  });

  /** The turns that come next, one after the other. */
  const nextTurns = () => s.p.clock.advance(0);

  it('lines past a slice of time get the next turns, in order, before the chunks that come meanwhile', async () => {
    const first = positions(0, 10);
    s.util._messageListener(chunk(first), s.context);
    // 3 lines take 12 ms: over the slice, so the rest waits for the next turn.
    expect(LINES_SLICE_MS).toBe(10);
    expect(s.published).toEqual(first.slice(0, 3));
    const second = positions(100, 2);
    s.peer.write(chunk(second));
    // Two complete lines are logged as 3, which tells this chunk from the first one, logged as 11.
    await eventually(() => consoleLines().includes('socket RECIBIENDO.. 3 line(s):'), 'the chunk');
    expect(s.published).toEqual(first.slice(0, 3));
    nextTurns();
    expect(s.published).toEqual([...first, ...second]);
  });

  it('lines received before the server ends the connection are still handled', async () => {
    const lines = positions(0, 10);
    s.util._messageListener(chunk(lines), s.context);
    s.peer.latest.end();
    // The waiting lines belong to the session, not to the connection, so the disconnection leaves
    // them in the queue for the next turn.
    await eventually(() => !s.util.connected, 'the disconnection');
    nextTurns();
    expect(s.published).toEqual(lines);
  });

  it('lines waiting when the run is thrown away (account removal) never act', () => {
    const lines = positions(0, 10);
    s.util._messageListener(chunk(lines), s.context);
    // Each queued chunk remembers the run it arrived in. The reset raises the run's number, so the
    // next turn finds a mismatch and drops the seven lines still waiting; the three already
    // handled stay published.
    resetRunValues();
    nextTurns();
    expect(s.published).toEqual(lines.slice(0, 3));
  });
});

describe('losing the connection', () => {
  it.each([
    ['the server ends the stream', (socket: Socket) => socket.end()],
    ['the connection is reset', (socket: Socket) => socket.resetAndDestroy()],
  ])('%s: the session is disconnected and nothing crashes', async (_name, cut) => {
    await connectAndLogin(s);
    cut(s.peer.latest);
    await eventually(() => !s.util.connected, 'the disconnection');
    expect(s.util.socket).toBeUndefined();
    expect(s.util.send(aliveMessage())).toBe(false);
  });

  it('a second connect with another callback keeps the first for the timer', async () => {
    await loggedIn(s);
    const later: boolean[] = [];
    // This call opens a connection of its own and reports to its own callback once. The callback
    // stored for the timer is set only when none is stored yet, so the one from the first login
    // remains.
    await s.util.connect(s.context, (result) => later.push(result));
    expect(later).toEqual([true]);
    s.peer.latest.destroy();
    await eventually(() => !s.util.connected, 'the disconnection');
    const before = s.results.length;
    // Eight ticks are enough for one reconnection. Its result must go to the first callback, so
    // `results` grows by one and `later` keeps its single entry.
    for (let tick = 0; tick < 8; tick += 1) s.p.clock.advance(1000);
    await eventually(() => s.results.length > before, 'the reconnection');
    expect(s.results.slice(before)).toEqual([true]);
    expect(later).toEqual([true]);
  });
});

test('a session begins unconnected with no reconnect count', () => {
  // Building a session opens no socket and starts no timer; both wait for the first `connect`.
  const util = new SocketUtil(DBProvider.db, commandQueued);
  expect([util.connected, util._reconnectCount, util.socket, util.timer]).toEqual([
    false,
    0,
    undefined,
    undefined,
  ]);
});
