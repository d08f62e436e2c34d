/*
 * Exercises sending that does not wait for the 1 s tick: a newly queued command, or a return to
 * the foreground, makes the session act by itself. The tests run a session on a manual clock
 * against a peer that records the lines it receives, log in first where a link is needed, and then
 * either queue a row or move the app's lifecycle. What the peer recorded, and on which connection,
 * shows whether the session kept its link or made a new one.
 */
import { flushPromises } from '@/platform/node/manual_clock';
import {
  eventually,
  landed,
  loggedIn,
  Peer,
  queueCommand,
  type Session,
  sessionEachTest,
  tickSession,
} from '@test/session_fixture';

let s: Session;
let untie: () => void;

// `watchTriggers` ties the queue and the foreground to the session; `untie` is kept so that a test
// can undo this and fall back on the tick.
sessionEachTest(
  (session, _logs, untieTriggers) => {
    s = session;
    untie = untieTriggers;
  },
  { watchTriggers: true },
);

/**
 * The default peer is read from `s` at call time, so it follows the running test's session. A test
 * that stops that peer passes the replacement itself.
 */
const tick = (count = 1, peer = s.peer) => tickSession(s, count, peer);

const queue = queueCommand;

/** Away from the foreground for `ms`, timers standing still, and back. */
function awayAndBack(ms: number): void {
  s.p.lifecycle.moveTo('background');
  s.p.clock.skip(ms);
  s.p.lifecycle.moveTo('active');
}

describe('sending without waiting for the timer', () => {
  it('writes a command queued while connected at once; the tick re-sends it only 5 s later', async () => {
    await loggedIn(s);
    const row = await queue('UCS', { cmd: 'UCS', motivo: '', servicio: '48210' });
    await eventually(() => s.peer.ofCmd('UCS').length === 1, 'the cancellation, no tick');
    expect(s.peer.ofCmd('UCS')[0]?.json.slt).toBe(row.id);
    // The first send took no tick, so four ticks reach 4 s, short of the 5 s interval; the fifth
    // completes it.
    await tick(4);
    expect(s.peer.ofCmd('UCS')).toHaveLength(1);
    await tick(1);
    await eventually(() => s.peer.ofCmd('UCS').length === 2, 'the re-send');
  });

  it('a command queued while disconnected waits for the reconnection', async () => {
    await loggedIn(s);
    const port = s.peer.port;
    await s.peer.stop();
    await eventually(() => !s.util.connected, 'the disconnection');
    const row = await queue('29', { id: 'c1', mensaje: 'Ya salgo', cmd: '29' });
    const peer = await new Peer().start(port);
    // Seven ticks without a link are counted and the 8th reconnects. That tick brings the login
    // alone; the backlog follows on the ninth.
    await tick(8, peer);
    await eventually(() => peer.ofCmd('19').length === 1, 'the reconnection');
    expect(peer.ofCmd('29')).toHaveLength(0);
    await tick(1, peer);
    await eventually(() => peer.ofCmd('29').length === 1, 'the backlog');
    expect(peer.ofCmd('29')[0]?.json.slt).toBe(row.id);
    await peer.stop();
  });

  it('before any login, the queue and the foreground start nothing', async () => {
    await queue('U12', { cmd: 'U12' });
    awayAndBack(60_000);
    await flushPromises();
    expect(s.clients).toHaveLength(0);
    // No client and no armed timer: the triggers must not start a session that nobody logged in.
    expect(s.p.clock.pending()).toBe(0);
  });

  it('untied, a queued command waits for the tick again', async () => {
    await loggedIn(s);
    untie();
    await queue('UCS', { cmd: 'UCS' });
    // An absence cannot be polled for, so pending work gets its chance to run before the count of
    // 0 is read.
    await flushPromises();
    await landed(s);
    expect(s.peer.ofCmd('UCS')).toHaveLength(0);
    await tick(1);
    await eventually(() => s.peer.ofCmd('UCS').length === 1, 'the tick');
  });
});

describe('the return to the foreground', () => {
  it('ticks at once: the keep-alive that fell due while away goes out without waiting', async () => {
    await loggedIn(s);
    const alive = () => s.peer.ofCmd('U18').length;
    s.p.lifecycle.moveTo('background');
    // 40 s is past the 32 s keep-alive interval, so one is due on return.
    s.p.clock.skip(40_000);
    await flushPromises();
    expect(alive()).toBe(0);
    s.p.lifecycle.moveTo('active');
    await eventually(() => alive() === 1, 'the keep-alive on return');
    // Inactive and back (a pulled-down shade) is no return.
    s.p.lifecycle.moveTo('inactive');
    s.p.clock.skip(40_000);
    s.p.lifecycle.moveTo('active');
    await flushPromises();
    await landed(s);
    expect(alive()).toBe(1);
  });

  it('reconnects at once when the link dropped while away, and logs in again', async () => {
    await loggedIn(s);
    const port = s.peer.port;
    s.p.lifecycle.moveTo('background');
    await s.peer.stop();
    await eventually(() => !s.util.connected, 'the disconnection');
    s.p.clock.skip(120_000);
    const peer = await new Peer().start(port);
    s.p.lifecycle.moveTo('active');
    await eventually(() => peer.ofCmd('19').length === 1, 'the login on return, no tick');
    expect(s.results).toEqual([true, true]);
    await peer.stop();
  });

  it('back after a minute away, goes on on the same link at once', async () => {
    await loggedIn(s);
    await queue('U12', { cmd: 'U12' });
    await eventually(() => s.peer.ofCmd('U12').length === 1, 'the trip request');
    const before = s.peer.lines.length;
    awayAndBack(60_000);
    await eventually(() => s.peer.lines.length === before + 2, 'the keep-alive and the re-send');
    // Connection 1 on both lines proves the link was kept; the order puts the keep-alive before
    // the re-send.
    expect(s.peer.lines.slice(before).map((line) => [line.connection, line.json.cmd])).toEqual([
      [1, 'U18'],
      [1, 'U12'],
    ]);
    expect(s.util.connected).toBe(true);
  });

  it('back after more than a minute away, makes the link again before anything is sent', async () => {
    await loggedIn(s);
    const row = await queue('U12', { cmd: 'U12' });
    await eventually(() => s.peer.ofCmd('U12').length === 1, 'the trip request');
    const before = s.peer.lines.length;
    // One millisecond past the 60,000 ms that the test above still accepts on the old link.
    awayAndBack(60_001);
    await eventually(() => s.peer.ofCmd('19').length === 2, 'the new login, no tick');
    await landed(s);
    await eventually(() => s.peer.sockets[0]?.readableEnded === true, 'the old link closed');
    expect(s.peer.lines.slice(before).map((line) => [line.connection, line.json.cmd])).toEqual([
      [2, '19'],
    ]);
    s.peer.line({ cmd: '19', msj: '', servicio: '' });
    await tick();
    await eventually(() => s.peer.ofCmd('U12').length === 2, 'the request on the new link');
    // Index 1 is the second copy: a new connection, but the same row id as "slt".
    expect(s.peer.ofCmd('U12')[1]).toMatchObject({ connection: 2, json: { slt: row.id } });
  });
});
