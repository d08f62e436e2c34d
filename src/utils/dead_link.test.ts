/*
 * Drives a logged-in session against a scripted peer on a test clock, to pin when a silent or
 * clogged link is given up and when it must survive. Tests queue a command, wait until the peer
 * has it, then step the clock and look at the connected flag, the sockets and the log. The helpers
 * share one session, set for each test. Real socket traffic runs beside the stepped clock, so each
 * exchange is awaited before the next tick.
 */
import {
  eventually,
  landed,
  loggedIn,
  queueCommand,
  type CapturedLogs,
  type Session,
  sessionEachTest,
  tickSession,
} from '@test/session_fixture';

let s: Session;
let logs: CapturedLogs;

sessionEachTest(
  (session, captured) => {
    s = session;
    logs = captured;
  },
  { watchTriggers: true },
);

/**
 * One tick stands for one second of session time, so tick(19) stops just short of the 20 s limit.
 */
const tick = (count = 1) => tickSession(s, count);

/**
 * Connections count from 1: the first login's link is 1, the one after a reconnect is 2.
 */
const onConnection = (connection: number, cmd: string) =>
  s.peer.ofCmd(cmd).filter((line) => line.connection === connection);

/** The peer acknowledges a command as the server does, and the app has read it. */
async function acknowledge(id: string | undefined): Promise<void> {
  // Counted before the line goes out; taken later, the count could already include it and the wait
  // would never end.
  const before = s.published.length;
  s.peer.line({ cmd: 'ACK', slt: id });
  await eventually(() => s.published.length > before, 'the acknowledgement');
}

describe('a link that goes silent', () => {
  it('is closed 20 s after a command went out with no byte back; the timer reconnects and sends it again', async () => {
    await loggedIn(s);
    const seen: boolean[] = [];
    s.util.connection.addListener(() => seen.push(s.util.connected));
    const start = s.p.clock.now();
    const row = await queueCommand('U12', { cmd: 'U12' });
    await eventually(() => onConnection(1, 'U12').length === 1, 'the trip request');
    // The peer swallows every send and closes nothing.
    await tick(19);
    expect(s.util.connected).toBe(true);
    // The first send and three repeats: repeating does not restart the 20 s count.
    expect(onConnection(1, 'U12')).toHaveLength(4);
    await tick();
    await eventually(() => !s.util.connected, 'the link taken for dead');
    expect(seen).toEqual([false]);
    expect(logs.texts()).toContain(
      'socket **** nothing from the server in 20 s on a command sent: the link is taken for dead',
    );
    // Checked before the reconnect, after which `latest` would be another socket.
    await eventually(() => s.peer.latest.readableEnded, 'the peer told of the close');
    const sentOnFirst = onConnection(1, 'U12').map((line) => Number(line.json.millis) - start);
    expect(sentOnFirst.every((offset) => offset <= 20_000)).toBe(true);

    // A dropped link's cadence: seven ticks counted, the attempt on the eighth.
    await tick(7);
    expect(s.peer.sockets).toHaveLength(1);
    await tick();
    await eventually(() => onConnection(2, '19').length === 1, 'the new login');
    expect(s.results).toEqual([true, true]);
    s.peer.line({ cmd: '19', msj: '', servicio: '' });
    await tick();
    await eventually(() => onConnection(2, 'U12').length === 1, 'the request on the new link');
    // Same id as the queued row: the command is repeated, not queued anew, and one acknowledgement
    // still settles it.
    expect(onConnection(2, 'U12')[0]?.json.slt).toBe(row.id);
    expect(seen).toEqual([false, true]);
  });

  it('counts the silence from the first send after the server was last heard', async () => {
    await loggedIn(s);
    const first = await queueCommand('UCS', { cmd: 'UCS', servicio: '48210' });
    await eventually(() => s.peer.ofCmd('UCS').length === 1, 'the cancellation');
    await tick();
    await acknowledge(first.id);
    // Counted from the acknowledgement, the silence would reach 20 s six ticks into the later
    // nineteen.
    await tick(14);
    await queueCommand('29', { cmd: '29', id: 'c1', mensaje: 'Ya salgo' });
    await eventually(() => s.peer.ofCmd('29').length === 1, 'the chat message');
    // 34 s without a byte from the server, but only 19 since the message went out.
    await tick(19);
    expect(s.util.connected).toBe(true);
    await tick();
    await eventually(() => !s.util.connected, 'the link taken for dead');
  });

  it('does not count time away in the background as silence: nothing listened then', async () => {
    await loggedIn(s);
    await queueCommand('U12', { cmd: 'U12' });
    await eventually(() => s.peer.ofCmd('U12').length === 1, 'the trip request');
    s.p.lifecycle.moveTo('background');
    // Longer than the limit by itself, so counting it would drop the link at once on return.
    s.p.clock.skip(30_000);
    s.p.lifecycle.moveTo('active');
    await tick(19);
    expect(s.util.connected).toBe(true);
    await tick();
    await eventually(() => !s.util.connected, 'the link taken for dead');
  });

  it.each<[string, (second: number) => Promise<void>]>([
    ['nothing was sent that wants an answer', async () => undefined],
    [
      'the command sent was acknowledged',
      async (second) => {
        if (second !== 0) return;
        const row = await queueCommand('UCS', { cmd: 'UCS', servicio: '48210' });
        await eventually(() => s.peer.ofCmd('UCS').length === 1, 'the cancellation');
        await tick();
        await acknowledge(row.id);
      },
    ],
    [
      'the server speaks every 15 s, though it never answers the command',
      async (second) => {
        if (second === 0) await queueCommand('U12', { cmd: 'U12' });
        // Speaks at seconds 0, 15, 30 and so on up to 105, so no gap reaches 20 s.
        if (second % 15 !== 0) return;
        const before = s.published.length;
        s.peer.line({ cmd: 'C8', placa: 'ABC123', lat: '4.07', lng: '-76.19' });
        await eventually(() => s.published.length > before, 'the position');
      },
    ],
  ])('stays up for two minutes when %s', async (_name, everySecond) => {
    await loggedIn(s);
    for (let second = 0; second < 120; second += 1) {
      await everySecond(second);
      await tick();
    }
    expect(s.util.connected).toBe(true);
    // The flag alone could be true again after a drop and reconnect; a single socket rules that
    // out.
    expect(s.peer.sockets).toHaveLength(1);
    // The keep-alive went out all along and wants no answer.
    expect(s.peer.ofCmd('U18')).toHaveLength(3);
  });
});

describe('a peer that stops reading', () => {
  // Each line asks for a confirmation of about 1 KiB; the system takes some MiB of them first.
  const mc = 'x'.repeat(1000);
  // The running number keeps every `mc` value distinct across batches.
  const batch = (from: number) =>
    Array.from({ length: 100 }, (_, i) => `{"cmd":"C8","mc":"${mc}${from + i}"}\n`).join('');

  /** Lines asking for confirmations until the link goes down or `most` were asked. */
  async function askConfirmations(most: number): Promise<number> {
    let asked = 0;
    while (s.util.connected && asked < most) {
      const before = s.published.length;
      s.peer.write(batch(asked));
      asked += 100;
      // A cut in mid-batch leaves fewer than 100 lines published, so the wait must also end on the
      // lost link.
      await eventually(
        () => s.published.length >= before + 100 || !s.util.connected,
        'the lines read',
      );
    }
    return asked;
  }

  it('is cut once more than 1 MiB written waits unsent, and the timer reconnects', async () => {
    await loggedIn(s);
    s.peer.latest.pause();
    const asked = await askConfirmations(10_000);
    expect(s.util.connected).toBe(false);
    const cut = logs
      .texts()
      .find((text) => text.endsWith('wait unsent: the link is taken for dead'));
    // With no such log line this is NaN, and both comparisons below fail.
    const unsent = Number(/(\d+) bytes/.exec(cut ?? '')?.[1]);
    expect(unsent).toBeGreaterThan(1024 * 1024);
    // The margin leaves room for about one confirmation over the limit, so the cut comes with the
    // write that crosses it.
    expect(unsent).toBeLessThan(1024 * 1024 + 1200);
    expect(asked).toBeLessThan(10_000);
    await tick(8);
    await eventually(() => s.peer.ofCmd('19').length === 2, 'the new login');
  });

  it('a peer that reads the same flood keeps the link', async () => {
    await loggedIn(s);
    // About 6 MB of confirmations in total, far over 1 MiB: what waits unsent counts, not what was
    // written.
    const asked = await askConfirmations(6000);
    expect(s.util.connected).toBe(true);
    await landed(s);
    expect(s.peer.ofCmd('UMC')).toHaveLength(asked);
  });
});
