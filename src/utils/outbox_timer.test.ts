/*
 * Covers the outbox as the 1 s tick drives it: picking due rows, re-sending them every 5 s,
 * expiry, the keep-alive, reconnection and survival across a restart. The triggers are not watched
 * here, so a queued row rests until a tick, which makes send times exact. Rows go through the real
 * database, the manual clock moves by ticks, and the peer's recorded lines are compared with the
 * ids of the queued rows. The login is the peer's first line, which is why several tests slice it
 * off or count one line more than they queued.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { PendingCommandModel } from '@/models/db/pending_command_model';
import { flushPromises } from '@/platform/node/manual_clock';
import { DBProvider } from '@/providers/db_provider';
import {
  eventually,
  loggedIn,
  Peer,
  queueCommand,
  type CapturedLogs,
  type Session,
  sessionEachTest,
  startSession,
  tickSession,
} from '@test/session_fixture';

let s: Session;
let logs: CapturedLogs;

sessionEachTest((session, captured) => {
  s = session;
  logs = captured;
});

const tick = (count = 1, peer = s.peer) => tickSession(s, count, peer);

const queue = queueCommand;

/**
 * Filters the log afresh at each call, so a test can compare the counter's whole course or just
 * its last value.
 */
const reconnectLogs = () => logs.texts().filter((text) => text.startsWith('_reconnectCount: '));

describe('the outbox timer', () => {
  it('sends a queued trip request on the next tick, then every 5 s with the same "slt" and a new "millis"', async () => {
    await loggedIn(s);
    const row = await queue('U12', { cmd: 'U12', slt: null, lat: '0.0', lng: '0.0', placa: null });
    const start = s.p.clock.now();
    await tick();
    await eventually(() => s.peer.ofCmd('U12').length === 1, 'the first send');
    await tick(15);
    await eventually(() => s.peer.ofCmd('U12').length === 4, 'four sends');
    const sends = s.peer.ofCmd('U12').map((line) => line.json);
    // Sent on tick 1 and then every fifth: 1 + 15 = 16 ticks give sends at 1, 6, 11 and 16 s.
    expect(sends.map((json) => Number(json.millis) - start)).toEqual([1000, 6000, 11_000, 16_000]);
    expect(new Set(sends.map((json) => json.slt))).toEqual(new Set([row.id]));
    // Keys already in the queued text keep their places, even "slt", queued as null and
    // overwritten with the row id. The envelope appends the three that were absent.
    expect(Object.keys(sends[0] ?? {})).toEqual([
      'cmd',
      'slt',
      'lat',
      'lng',
      'placa',
      'date_gps',
      'millis',
      'bearing',
    ]);
    // Logged before the envelope is applied, so it has the row id but no "date_gps", "millis" or
    // "bearing".
    expect(logs.texts()).toContain(
      `_pendingCommands: {"cmd":"U12","slt":"${row.id ?? ''}","lat":"0.0","lng":"0.0","placa":null}`,
    );
  });

  it('stops re-sending once the server acknowledges the command', async () => {
    await loggedIn(s);
    const row = await queue('UCS', { cmd: 'UCS', motivo: '', servicio: '48210' });
    await tick();
    await eventually(() => s.peer.ofCmd('UCS').length === 1, 'the send');
    s.peer.line({ cmd: 'ACK', slt: row.id });
    // The login already left one published line, so the acknowledgement is the second.
    await eventually(() => s.published.length === 2, 'the acknowledgement');
    // Twelve ticks span two re-send intervals, enough for a row still queued to show up again.
    await tick(12);
    expect(s.peer.ofCmd('UCS')).toHaveLength(1);
  });

  it('with storage read-only still sends, and stops once the server acknowledges', async () => {
    await loggedIn(s);
    const row = await queue('UCS', { cmd: 'UCS', motivo: '', servicio: '48210' });
    // Makes SQLite refuse writes from here on: the row can be neither updated nor deleted, so
    // stopping cannot depend on its removal from the table.
    await (await DBProvider.db.database).execAsync('PRAGMA query_only = ON;');
    await tick(2);
    await eventually(() => s.peer.ofCmd('UCS').length >= 2, 'the sends');
    s.peer.line({ cmd: 'UCS', slt: row.id, id: '48210' });
    await eventually(() => s.published.length === 2, 'the acknowledgement');
    // Counted after the acknowledgement was published, since the number of sends before it is not
    // fixed.
    const sent = s.peer.ofCmd('UCS').length;
    await tick(12);
    expect(s.peer.ofCmd('UCS')).toHaveLength(sent);
  });

  it('lets an unacknowledged trip request expire at the first pick 180 s after it was queued', async () => {
    await loggedIn(s);
    s.context.myProvider.step = 'solicitar servicio';
    const created = s.p.clock.now();
    await queue('U12', { cmd: 'U12' });
    await tick(179);
    expect(s.context.myProvider.step).toBe('solicitar servicio');
    // Expiry is noticed when rows are picked, and picks are 5 s apart, so it may come a little
    // after 180 s; 179 + 6 = 185 ticks leave room for that.
    await tick(6);
    expect(s.context.myProvider.step).toBe('step 1');
    const sends = s.peer.ofCmd('U12').map((line) => Number(line.json.millis) - created);
    expect(sends.at(-1)).toBeLessThan(180_000);
    expect(await DBProvider.db.selectSending(() => undefined)).toEqual([]);
    await tick(10);
    expect(s.peer.ofCmd('U12')).toHaveLength(sends.length);
  });

  it('sends the keep-alive after 32 s connected and forgets the ids received so far', async () => {
    await loggedIn(s);
    s.peer.line({ cmd: 'C8', slt: 'line-1' });
    await eventually(() => s.context.myProvider.receivedIds.length === 1, 'the id');
    // One tick short of the 32 s interval; the next tick must bring the keep-alive.
    await tick(31);
    expect(s.peer.ofCmd('U18')).toHaveLength(0);
    await tick();
    await eventually(() => s.peer.ofCmd('U18').length === 1, 'the keep-alive');
    expect(s.context.myProvider.receivedIds).toEqual([]);
    // The same "slt" as before: with the list emptied, the line is published a second time.
    s.peer.line({ cmd: 'C8', slt: 'line-1' });
    await eventually(
      () => s.published.filter((l) => l.includes('line-1')).length === 2,
      'the repeat',
    );
    await tick(32);
    expect(s.peer.ofCmd('U18')).toHaveLength(2);
  });

  it('sends every due row on one tick, oldest first, each once', async () => {
    await loggedIn(s);
    await queue('U12', { cmd: 'U12', n: 'first' });
    await queue('UCS', { cmd: 'UCS', n: 'second' });
    // The first two rows are queued with the clock standing still and the third 1 ms later, so the
    // order must also hold between rows of the same time.
    s.p.clock.advance(1);
    await queue('29', { cmd: '29', n: 'third' });
    await tick();
    await eventually(() => s.peer.lines.length === 4, 'the three sends');
    // Stays inside the 5 s interval, so a fourth line after the login would be a duplicate, not a
    // re-send.
    await tick(4);
    expect(s.peer.lines.slice(1).map((line) => line.json.n)).toEqual(['first', 'second', 'third']);
  });

  it('a queued text that is not a JSON object is logged and leaves the queue; the rows behind it go out', async () => {
    await loggedIn(s);
    // Valid JSON, but an array: it parses and then fails the object check, the less obvious way
    // for a row to be unsendable.
    const broken = new PendingCommandModel({ cmd: '29', text: '[1, 2]' });
    await DBProvider.db.insertPendingCommand(broken);
    const row = await queue('UCS', { cmd: 'UCS', servicio: '48210' });
    await tick();
    await eventually(() => s.peer.ofCmd('UCS').length === 1, 'the row behind');
    expect(s.peer.ofCmd('UCS')[0]?.json.slt).toBe(row.id);
    expect(logs.texts()).toContain(
      '_pendingCommands error: the queued text is not a JSON object; the command leaves the queue',
    );
    // The outbox does not await the deletion, so it needs a moment to finish before the table is
    // read.
    await flushPromises();
    expect((await DBProvider.db.selectPendingCommands('29')).map((command) => command.id)).toEqual(
      [],
    );
  });

  it('an hour-old command does not starve a trip request queued behind it', async () => {
    await loggedIn(s);
    const old = await queue('UCS', { cmd: 'UCS', servicio: '48210' });
    const hourAgo = s.p.clock.now() - 3_600_000;
    // A second connection to the same file backdates the row, which spares the test 3,600 ticks.
    const file = new Database(join(s.p.directory, 'larkspur.db'));
    file
      .prepare('UPDATE pending_command SET date = ?, date_orig = ? WHERE id = ?')
      .run(hourAgo - 5000, hourAgo, old.id);
    file.close();
    const request = await queue('U12', { cmd: 'U12' });
    // The server speaks meanwhile, as a live one does, so the link is not taken for dead.
    await tick(15);
    s.peer.line({ cmd: 'C8', placa: 'ABC123' });
    await eventually(() => s.published.length === 2, 'the position');
    await tick(15);
    await eventually(() => s.peer.ofCmd('U12').length === 6, 'the trip requests');
    // Both go out on the first tick and then every 5 s, the older first each time.
    const sent = s.peer.lines.slice(1).map((line) => line.json.slt);
    // 30 ticks hold sends at 1, 6, 11, 16, 21 and 26 s: six rounds of two. The old cancellation is
    // still sent, so the 180 s expiry of a trip request does not apply to it.
    expect(sent).toEqual(Array.from({ length: 6 }, () => [old.id, request.id]).flat());
  });

  it('counts disconnected ticks 1 to 7, reconnects on the 8th, and every 7th while that fails', async () => {
    await loggedIn(s);
    const port = s.peer.port;
    await s.peer.stop();
    await eventually(() => !s.util.connected, 'the disconnection');
    await tick(7);
    expect(reconnectLogs()).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `_reconnectCount: ${n}`));
    // The one entry is the original connection: counting alone attempts nothing.
    expect(logs.texts().filter((t) => t === 'socket connecting...')).toHaveLength(1);
    await tick();
    await eventually(() => s.results.length === 2, 'the attempt');
    expect(s.results).toEqual([true, false]);
    // A failed attempt restarts the count at 1, not 0. Six more ticks bring it to 7 and the one
    // after tries again, hence 7 ticks between attempts but 8 before the first.
    expect(reconnectLogs().at(-1)).toBe('_reconnectCount: 1');
    await tick(6);
    expect(s.results).toHaveLength(2);
    // The server is back; the next attempt, 7 ticks after the last, gets through and logs in.
    const peer = await new Peer().start(port);
    await tick(1, peer);
    await eventually(() => peer.ofCmd('19').length === 1, 'the new login');
    expect(s.results).toEqual([true, false, true]);
    expect(s.util._reconnectCount).toBe(0);
    await peer.stop();
  });

  it('drains a backlog queued while disconnected on the first connected tick, in order', async () => {
    await loggedIn(s);
    const port = s.peer.port;
    await s.peer.stop();
    await eventually(() => !s.util.connected, 'the disconnection');
    const rows = [
      await queue('29', { id: 'c1', mensaje: 'Ya salgo', cmd: '29' }),
      await queue('UCS', { cmd: 'UCS', motivo: '', servicio: '48210' }),
    ];
    await tick(3);
    // Queued three ticks after the others, yet due on the same first connected tick, so the order
    // rests on age.
    rows.push(await queue('U12', { cmd: 'U12' }));
    const peer = await new Peer().start(port);
    // 3 + 5 = 8 disconnected ticks, the one that reconnects; it carries the login and none of the
    // backlog.
    await tick(5, peer);
    await eventually(() => peer.ofCmd('19').length === 1, 'the reconnection');
    expect(peer.lines).toHaveLength(1);
    await tick(1, peer);
    await eventually(() => peer.lines.length === 4, 'the backlog');
    expect(peer.lines.slice(1).map((line) => line.json.slt)).toEqual(rows.map((row) => row.id));
    await tick(4, peer);
    expect(peer.lines).toHaveLength(4);
    await tick(1, peer);
    // Login, three first sends and three re-sends make 7 lines.
    await eventually(() => peer.lines.length === 7, 'the re-sends 5 s later');
    await peer.stop();
  });

  it('keeps queued commands across a restart on the same database file', async () => {
    const directory = s.p.directory;
    // Queued before any login, so the first session never sends it and the row exists in the file
    // alone.
    const row = await queue('UCS', { cmd: 'UCS', motivo: '', servicio: '48210' });
    s.util.closeSocket();
    const peer = s.peer;
    // Same directory and same peer: the new session opens the old database, and the row must go
    // out under its original id.
    s = await startSession({ directory, peer });
    await loggedIn(s);
    await tick();
    await eventually(() => peer.ofCmd('UCS').length === 1, 'the command from the last run');
    expect(peer.ofCmd('UCS')[0]?.json.slt).toBe(row.id);
    // The test's own second session; the first one closes after each test.
    s.util.closeSocket();
  });
});
