// Every server event finds its trip: the map screen on the real session, connected to a TCP peer
// that answers as a dispatch server may (by "slt", by "sqlite" or by neither key, late, or
// naming another trip), with one controllable clock.
import { flushPromises, ManualClock } from '@/platform/node/manual_clock';
import { DBProvider } from '@/providers/db_provider';
import { MyProvider } from '@/providers/my_provider';
import { resetRunValues } from '@/utils/run_values';
import { eventually, Peer } from '@test/session_fixture';
import { lines, type TripWorld, tripWorld } from '@test/trip_fixture';

import { cancelService } from './cancel_service';
import { currentTrip } from './current_trip';
import { CANCELADO_TEXT } from './handlers/servicio_cancelado';

/**
 * The key under which an answer gives back the id of the queued request. With 'none' the answer
 * holds just the trip's number, and the app has to find the request among those still waiting.
 */
type AnswerForm = 'slt' | 'sqlite' | 'none';
const FORMS: AnswerForm[] = ['slt', 'sqlite', 'none'];

let peer: Peer;
let w: TripWorld;
/**
 * Counts the lines the socket provider has published; `serverSays` watches it to know that the app
 * has read its line.
 */
let published: number;
let untie: () => void;

// The order matters: the peer needs a port before the world can be pointed at it, and the login
// has to arrive before it can be answered. The empty `servicio` in that answer names no trip, so a
// test starts with none under way.
beforeEach(async () => {
  peer = await new Peer().start();
  w = tripWorld({ dispatchPort: peer.port, clock: new ManualClock() });
  // As the app's session holder ties them: a command queued goes out at once.
  untie = w.util.watchTriggers();
  published = 0;
  w.socketProvider.addListener(() => (published += 1));
  await eventually(() => peer.ofCmd('19').length === 1, 'the login');
  await serverSays({ cmd: '19', msj: '', servicio: '' });
});

afterEach(async () => {
  untie();
  w.util.closeSocket();
  await peer.stop();
});

/** A line from the server, once the app has handled it. */
async function serverSays(line: object): Promise<void> {
  // The count is taken before the line is sent, so a line read at once is not missed. Publishing
  // is just the start of the handling, so the promises are flushed afterwards to let the
  // asynchronous part settle.
  const before = published;
  peer.line(line);
  await eventually(() => published > before, `the app to read ${JSON.stringify(line)}`);
  await flushPromises();
}

/** The answer to the trip request queued as `row`, in one of the forms a server may use. */
function answer(form: AnswerForm, row: string, servicio: string): object {
  // `id` is the trip's number given by the server, while `slt` or `sqlite` is the id of the app's
  // own queued row.
  if (form === 'slt') return { cmd: 'U12', id: servicio, slt: row };
  if (form === 'sqlite') return { cmd: 'U12', id: servicio, sqlite: row };
  return { cmd: 'U12', id: servicio };
}

/**
 * Advances second by second instead of in one jump, so that work started by one timer can settle,
 * and set its own timers, before the next second passes.
 */
async function ticks(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    w.p.clock.advance(1000);
    await flushPromises();
  }
}

/** What reached the server of one command, as objects. */
const received = (cmd: string) => peer.ofCmd(cmd).map((line) => line.json);

/** The passenger asks for a trip; resolves with its queued row once the server has it. */
async function requestTrip(): Promise<string> {
  // Earlier requests of the same test may already have reached the peer, so the wait is for one
  // more than before, not for the first.
  const sent = peer.ofCmd('U12').length;
  const { id } = await w.requestTrip();
  await eventually(() => peer.ofCmd('U12').length > sent, 'the request');
  return id;
}

/**
 * The two ways to cancel differ in `from`. The result tells what became of the command: 'queued'
 * when the trip has its number, 'held' when the request is still unanswered.
 */
const cancelFromSheet = () =>
  cancelService(w.myProvider, { from: 'ModalFit', closeSheet: () => undefined });
const cancelWhileWaiting = () => cancelService(w.myProvider, { from: 'CancelPage' });
const confirmations = () => w.dialogs().filter((dialog) => dialog.title === 'Confirmación');

describe.each(FORMS)('a trip whose request is answered by %s', (form) => {
  test('has its number: the vehicle moves, nothing is re-sent or expires, a reconnect opens nothing', async () => {
    const row = await requestTrip();
    await serverSays(answer(form, row, '48210'));
    expect(w.myProvider.cancelModelRequest.servicio).toBe('48210');
    // The answer has taken the request out of the queue, which is why the long wait below finds
    // nothing to send again or to expire.
    expect((await w.queued()).map((command) => command.cmd)).toEqual([]);

    await serverSays(lines.assigned());
    await serverSays(lines.position('4.07000', '-76.18000'));
    expect(w.controller.cameraCalls.some((call) => call.update.kind === 'bounds')).toBe(true);
    // 190 seconds go past the expiry of an unanswered request, which other tests here reach with
    // 185. One "U12" at the server and 'step 5' on screen show that neither a repeat nor an expiry
    // took place.
    await ticks(190);
    expect(peer.ofCmd('U12')).toHaveLength(1);
    expect(w.myProvider.step).toBe('step 5');

    // Counted before the drop: the login answer after the reconnect names the trip already on
    // screen, and must add neither a sheet nor a sound.
    const sheets = w.sheets.length;
    const sounds = w.p.sounds();
    peer.latest.destroy();
    await eventually(() => !w.util.connected, 'the drop');
    // Reconnecting hangs on the manual clock, so it has to be moved on before a second login can
    // reach the peer.
    await ticks(8);
    await eventually(() => peer.ofCmd('19').length === 2, 'the login again');
    await serverSays(lines.login('48210', '2'));
    expect([w.sheets.length, w.p.sounds()]).toEqual([sheets, sounds]);
  });

  test('is cancelled from the sheet naming it, and the server\'s "U11" ends it', async () => {
    const row = await requestTrip();
    await serverSays(answer(form, row, '48210'));
    await serverSays(lines.assigned());
    expect(await cancelFromSheet()).toBe('queued');
    await eventually(() => received('UCS').length === 1, 'the cancellation');
    expect(received('UCS')[0]).toMatchObject({ servicio: '48210' });
    await serverSays(lines.cancelled('U11'));
    expect(confirmations().map((dialog) => dialog.text)).toEqual([CANCELADO_TEXT]);
    // A cancelled trip is stored with `estado` 5; a finished one, in the table further down, with
    // 4.
    expect(await w.history()).toEqual([expect.objectContaining({ id: 48210, estado: 5 })]);
  });

  test('called off before its answer: the cancellation goes out with the answer, naming it', async () => {
    const row = await requestTrip();
    // No number is known yet, so a "UCS" sent now could not name its trip. It is held until the
    // answer brings 48210.
    expect(await cancelWhileWaiting()).toBe('held');
    await serverSays(answer(form, row, '48210'));
    // At once, not on a later tick.
    await eventually(() => received('UCS').length === 1, 'the cancellation');
    expect(received('UCS')[0]).toMatchObject({ cmd: 'UCS', servicio: '48210' });
    // Holding the cancellation must leave no trace in the line that the server reads.
    expect(received('UCS')[0]).not.toHaveProperty('held_for');
    expect(w.myProvider.step).toBe('step 1');
    // A vehicle the server assigned before it read the cancellation is not shown.
    await serverSays(lines.assigned({ servicio: '48210' }));
    expect([w.myProvider.step, w.sheets]).toEqual(['step 1', []]);
    // Its confirmation is the passenger's, as for a trip called off with its number.
    await serverSays(lines.cancelled('UCS'));
    expect(confirmations().map((dialog) => dialog.text)).toEqual([CANCELADO_TEXT]);
    expect(await w.history()).toEqual([expect.objectContaining({ id: 48210, estado: 5 })]);
  });
});

// The answers come in reverse order. That of the second trip (48211) must not release the
// cancellation held for the first; that of the first (48210) releases it, yet must not replace the
// number of the trip on screen.
test('a trip called off before its answer, then a second one: each cancellation names its own', async () => {
  const first = await requestTrip();
  await cancelWhileWaiting();
  const second = await requestTrip();
  await serverSays(answer('sqlite', second, '48211'));
  expect(w.myProvider.cancelModelRequest.servicio).toBe('48211');
  expect(received('UCS')).toEqual([]);
  await serverSays(answer('sqlite', first, '48210'));
  await eventually(() => received('UCS').length === 1, 'the first cancellation');
  expect(received('UCS')[0]).toMatchObject({ servicio: '48210' });
  expect(w.myProvider.cancelModelRequest.servicio).toBe('48211');
  // The second trip already has its number, so this cancellation goes out without waiting for a
  // further answer.
  await cancelWhileWaiting();
  await eventually(() => received('UCS').length === 2, 'the second cancellation');
  expect(received('UCS')[1]).toMatchObject({ servicio: '48211' });
});

// Giving the number to either request would be a guess, and a wrong one could cancel or follow
// another trip. So the trip on screen stays without a number.
test("with two requests waiting, an answer with no key is nobody's until one is left", async () => {
  const first = await requestTrip();
  await cancelWhileWaiting();
  await requestTrip();
  await serverSays(answer('none', first, '48210'));
  expect(w.myProvider.cancelModelRequest.servicio).toBe('');
  // The three rows are the two requests and the cancellation held for the first; the answer has
  // removed none of them.
  expect(await w.queued()).toHaveLength(3);
});

test('the expiry of an older request called off leaves the trip on screen alone', async () => {
  await requestTrip();
  await cancelWhileWaiting();
  // Puts a second between the two requests, so that the one called off is the older and expires by
  // itself.
  w.p.clock.advance(1000);
  const second = await requestTrip();
  await serverSays(answer('slt', second, '48211'));
  await serverSays(lines.assigned({ servicio: '48211' }));
  // Ending a trip on screen may close its sheet, so the count before the expiry is compared with
  // the one after it.
  const closed = w.closedSheets.length;
  await ticks(185);
  expect(w.myProvider.step).toBe('step 5');
  expect(w.closedSheets).toHaveLength(closed);
  // The expired request has taken its held cancellation with it: without an answer there will be
  // no number to send it with.
  expect((await w.queued()).map((command) => command.cmd)).toEqual([]);
  // The trip on screen has kept its number through the expiry, so it can still be cancelled by
  // name.
  expect(await cancelFromSheet()).toBe('queued');
  await eventually(() => received('UCS').length === 1, 'the cancellation');
  expect(received('UCS')[0]).toMatchObject({ servicio: '48211' });
});

// The counterpart of the test above: here the expired request belongs to the trip on screen, which
// goes back to 'step 1'.
test("the expiry of the trip on screen's own request still ends it", async () => {
  await requestTrip();
  await ticks(185);
  expect(w.myProvider.step).toBe('step 1');
});

describe('an event of another trip leaves the trip on screen alone', () => {
  /** Trip 48210 is called off by the passenger; trip 48211 is then on screen, assigned. */
  async function secondTripOnScreen(): Promise<void> {
    // The server has not confirmed the first cancellation when this returns, so a later line about
    // 48210 is an event of a trip no longer on screen.
    const first = await requestTrip();
    await serverSays(answer('slt', first, '48210'));
    await serverSays(lines.assigned());
    await cancelFromSheet();
    const second = await requestTrip();
    await serverSays(answer('slt', second, '48211'));
    await serverSays(lines.assigned({ servicio: '48211', placa: 'TJX901' }));
  }

  // The lines carry the fixture's default trip, 48210, as the history shows. The last column is
  // the `estado` expected there.
  test.each([
    ['a late "UCS" confirming the first trip\'s cancellation', lines.cancelled('UCS'), 5],
    ['a late "U11" of the first trip', lines.cancelled('U11'), 5],
    ['a "U69" naming the first trip', lines.finished(), 4],
  ])('%s is stored in the history only', async (_name, line, estado) => {
    await secondTripOnScreen();
    await serverSays(line);
    expect(w.myProvider.step).toBe('step 5');
    expect(w.myProvider.cancelModelRequest.servicio).toBe('48211');
    // The confirmation dialog belongs to the trip on screen, so a late event of the earlier one
    // must show none.
    expect(confirmations()).toEqual([]);
    expect(await w.history()).toEqual([expect.objectContaining({ id: 48210, estado })]);
  });

  // Harder than the table above: the trip on screen has no number yet, so there is none to compare
  // with 48210, and the missing number must not count as a match.
  test('a late "UCS" of a trip called off, with the next request still unanswered', async () => {
    const first = await requestTrip();
    await serverSays(answer('slt', first, '48210'));
    await cancelWhileWaiting();
    await requestTrip();
    await serverSays(lines.cancelled('UCS'));
    expect(w.myProvider.step).toBe('solicitar servicio');
    expect(confirmations()).toEqual([]);
    expect(await w.history()).toEqual([expect.objectContaining({ id: 48210, estado: 5 })]);
  });

  test('a login answer naming the trip called off never numbers the trip waiting', async () => {
    const first = await requestTrip();
    await serverSays(answer('slt', first, '48210'));
    await serverSays(lines.assigned());
    await cancelFromSheet();
    peer.latest.destroy();
    await eventually(() => !w.util.connected, 'the drop');
    // Calls the fixture directly, because the `requestTrip` of this file waits for the server to
    // receive the request, which cannot happen while the connection is down.
    await w.requestTrip();
    await ticks(8);
    await eventually(() => peer.ofCmd('19').length === 2, 'the login again');
    // Sent before the backlog: the server has not read the cancellation yet.
    await serverSays(lines.login('48210', '2'));
    expect(w.myProvider.step).toBe('solicitar servicio');
    expect(w.myProvider.cancelModelRequest.servicio).toBe('');
    // The one sheet is from the first trip's own assignment. Taking the login answer for the
    // waiting trip would have opened a second.
    expect(w.sheets.filter((sheet) => sheet.kind === 'vehiculoAsignado')).toHaveLength(1);
    // 'held' confirms that the waiting trip still has no number; had it taken 48210 from the
    // login, the result would be 'queued'.
    expect(await cancelWhileWaiting()).toBe('held');
    await ticks(2);
    // Only the first trip's cancellation, sent again until acknowledged; the held one waits.
    expect(new Set(received('UCS').map((line) => line.servicio))).toEqual(new Set(['48210']));
  });
});

describe('a start with the outbox from before', () => {
  /** A fresh run over the same database file, as after a reload. */
  async function restart(): Promise<MyProvider> {
    // The old socket is closed and the run's values reset before the new provider exists, so
    // whatever `resumeQueued` finds can come from the database alone.
    w.util.closeSocket();
    resetRunValues();
    const myProvider = new MyProvider();
    await currentTrip.resumeQueued(myProvider, DBProvider.db);
    return myProvider;
  }

  test.each([
    ['a request still waiting shows as waiting', false, 'solicitar servicio'],
    ['a request called off before its answer does not come back', true, 'step 1'],
  ])('%s', async (_name, calledOff, step) => {
    await requestTrip();
    // The cancellation has to outlive the run along with its request; otherwise the start would
    // find a lone "U12" and show it as waiting.
    if (calledOff) await cancelWhileWaiting();
    const myProvider = await restart();
    expect(myProvider.step).toBe(step);
  });
});
