// What a real dispatch server may do that the simulator does only when asked: answer a trip
// request by "sqlite" or by no key, confirm a cancellation late, and end a trip other than the
// current one.
import { type BookingAck, type DispatchSimulator, startDispatchSimulator } from './simulator';
import { type Message, TestClient } from './test_client';
import { ManualClock } from '../../src/platform/node/manual_clock';

/**
 * Each start() replaces these two and afterEach closes only the current simulator, so a test has
 * to start exactly one: a second start() would leave the first server listening.
 */
let sim: DispatchSimulator;
let clock: ManualClock;
/**
 * Every client that loggedIn() opens is kept here until afterEach, including those that a test has
 * closed by itself.
 */
const clients: TestClient[] = [];

/**
 * Port 0 lets the system pick a free port, which loggedIn() reads back from the simulator. With
 * "auto" off a trip moves only when the test says so. An omitted bookingAck leaves the choice to
 * the simulator, which then answers by "slt".
 */
async function start(options: { bookingAck?: BookingAck; auto?: boolean } = {}): Promise<void> {
  clock = new ManualClock();
  sim = await startDispatchSimulator({
    port: 0,
    clock,
    auto: options.auto ?? false,
    bookingAck: options.bookingAck,
    log: () => undefined,
  });
}

async function loggedIn(nick = 'user_ana'): Promise<TestClient> {
  const app = await TestClient.open(sim.port);
  clients.push(app);
  app.login(nick);
  // Waits for the answer to the login, so that whatever the test sends next comes from a logged-in
  // client.
  await app.next('19');
  return app;
}

afterEach(async () => {
  // splice(0) hands over the whole list and empties it, so the next test starts with no clients. A
  // client that a test closed itself is closed a second time here, which close() has to bear.
  await Promise.all(clients.splice(0).map((opened) => opened.close()));
  await sim.close();
});

/**
 * Only "slt" varies between two bookings: the same one twice stands for a re-sent request, a new
 * one for another request from the same place.
 */
const booking = (slt: string): Message => ({
  cmd: 'U12',
  dir_ori: 'Calle 26 # 31-15',
  lat_ori: '4.07671',
  lng_ori: '-76.19201',
  s_tipo_serv: '6',
  slt,
});

const cancellation = (servicio: unknown, slt: string): Message => ({
  cmd: 'UCS',
  motivo: '',
  servicio,
  slt,
});

/** Requests a trip and gives its number, whatever key the answer acknowledges it by. */
async function requested(app: TestClient, slt: string): Promise<string> {
  // Relies on an answer coming: while holdAcks is on there is none to wait for, so the test of
  // held requests sends its booking directly.
  app.send(booking(slt));
  return String((await app.next('U12')).id);
}

/** The lines of that "cmd" that arrived since `from`. */
const since = (app: TestClient, from: number, cmd: string) =>
  app.messages.slice(from).filter((m) => m.cmd === cmd);

describe('the answer to a trip request', () => {
  // The second column builds the part of the answer that depends on the form. It is spread into an
  // exact comparison, so the "none" row, which adds nothing, also checks that neither "slt" nor
  // "sqlite" is there.
  test.each<[BookingAck, (slt: string) => Message]>([
    ['slt', (slt) => ({ slt })],
    ['sqlite', (slt) => ({ sqlite: slt })],
    ['none', () => ({})],
  ])(
    'by "%s": the same answer to a re-sent request, and never a second trip',
    async (form, key) => {
      await start({ bookingAck: form });
      expect(sim.bookingAck).toBe(form);
      const app = await loggedIn();
      app.send(booking('row-1'));
      const answer = await app.next('U12');
      expect(answer).toEqual({ cmd: 'U12', id: expect.stringMatching(/^\d+$/), ...key('row-1') });

      // The app sends its request again until it sees an acknowledgement it knows.
      for (let i = 0; i < 3; i += 1) {
        app.send(booking('row-1'));
        expect(await app.next('U12')).toEqual(answer);
      }
      // One trip after four requests. The counters agree: all four carried "row-1", which is one
      // distinct "slt", and the three after the first are the duplicates.
      expect(sim.trips()).toEqual([expect.objectContaining({ servicio: answer.id })]);
      expect(sim.receivedCommands('U12')).toMatchObject({ distinctSlt: 1, duplicates: 3 });

      // Another request while the trip is under way is answered with that trip, in the form.
      app.send(booking('row-2'));
      // The id is that of the trip already open, while the key names the new request. Both matter
      // to the app: the key settles "row-2" and the id says which trip it belongs to.
      expect(await app.next('U12')).toEqual({ cmd: 'U12', id: answer.id, ...key('row-2') });
      expect(sim.trips()).toHaveLength(1);

      // The assignment, the events and the other acknowledgements are the same in every form.
      sim.assign();
      expect(await app.next('U02')).toMatchObject({ servicio: answer.id, slt: expect.any(String) });
      app.send({ id: 'c1', cmd: '29', mensaje: 'Ya bajo', slt: 'chat-1' });
      expect(await app.next('ACK')).toEqual({ cmd: 'ACK', slt: 'chat-1' });
      app.send(cancellation(answer.id, 'row-3'));
      expect(await app.next('UCS')).toMatchObject({ id: answer.id, slt: 'row-3', mc: /./ });
      expect(sim.trips()).toEqual([]);
    },
  );

  // The form belongs to the answer given, not to the moment of re-sending. "row-1" was answered by
  // "slt", so after the change to "sqlite" it still gets "slt"; only "row-2", which is new, gets
  // "sqlite".
  test('changes form at run time: new requests get the new form, re-sent ones their old answer', async () => {
    await start();
    expect(sim.bookingAck).toBe('slt');
    const app = await loggedIn();
    const first = await requested(app, 'row-1');
    sim.setBookingAck('sqlite');
    expect(sim.bookingAck).toBe('sqlite');
    app.send(booking('row-1'));
    expect(await app.next('U12')).toEqual({ cmd: 'U12', id: first, slt: 'row-1' });
    // The first trip has to end here, or "row-2" would be answered with its id instead of opening
    // a second trip.
    sim.finish();
    await app.next('U69');

    app.send(booking('row-2'));
    const second = await app.next('U12');
    expect(second).toEqual({ cmd: 'U12', id: expect.stringMatching(/^\d+$/), sqlite: 'row-2' });
    expect(second.id).not.toBe(first);
    sim.finish();
    sim.setBookingAck('none');
    app.send(booking('row-3'));
    // Comparing the list of keys shows that nothing beyond "cmd" and "id" was sent, in that order.
    expect(Object.keys(await app.next('U12'))).toEqual(['cmd', 'id']);
    // The cast gets a wrong value past the type checker to reach the check at run time. The
    // refusal must leave the form as it was, still "none".
    expect(() => sim.setBookingAck('SLT' as BookingAck)).toThrow('not an answer form');
    expect(sim.bookingAck).toBe('none');
  });

  test('a request the server held back is answered, when re-sent, in the form of that moment', async () => {
    await start();
    const app = await loggedIn();
    sim.holdAcks(true);
    app.send(booking('row-1'));
    // The first request has to reach the server while answers are held. If it arrived after
    // holdAcks(false), it would be answered at once and the test would show nothing about held
    // requests.
    await app.settle();
    sim.setBookingAck('sqlite');
    sim.holdAcks(false);
    app.send(booking('row-1'));
    expect(await app.next('U12')).toMatchObject({ sqlite: 'row-1' });
    // The held request and the re-sent one share "row-1", so together they make a single trip
    // although the first got no answer.
    expect(sim.trips()).toHaveLength(1);
  });

  test('an answer form that does not exist is refused at the start', async () => {
    await expect(
      startDispatchSimulator({ port: 0, bookingAck: 'both' as BookingAck, log: () => undefined }),
    ).rejects.toThrow('not an answer form: "both"');
    // The refused start gives no simulator, yet afterEach closes whatever "sim" holds. This start
    // gives it one of this test's own, instead of the one the previous test already closed.
    await start();
  });
});

describe('a cancellation confirmed late', () => {
  beforeEach(() => start());

  test('holds the confirmation back and sends it, naming the earlier trip, once the next trip is under way', async () => {
    const app = await loggedIn();
    sim.holdCancellations(true);
    const a = await requested(app, 'row-1');
    app.send(cancellation(a, 'row-2'));
    // The queued command is acknowledged; the trip is cancelled, but not yet confirmed.
    expect(await app.next('ACK')).toEqual({ cmd: 'ACK', slt: 'row-2' });
    // The app may repeat a cancellation it has seen no confirmation for. The trip has already
    // ended by then, but the repeat is acknowledged again and does not count as a wrong
    // cancellation.
    app.send(cancellation(a, 'row-2'));
    expect(await app.next('ACK')).toEqual({ cmd: 'ACK', slt: 'row-2' });
    // An absence can only be checked once anything on its way has had time to arrive, hence the
    // settle before looking for a "UCS".
    await app.settle();
    expect(app.ofCmd('UCS')).toEqual([]);
    expect(sim.trips()).toEqual([]);
    expect(sim.endedTrips()).toEqual([
      { servicio: a, nick: 'user_ana', cmd: 'UCS', estado: 'CANCELADO', held: true },
    ]);
    expect(sim.wrongCancellations()).toEqual([]);

    const b = await requested(app, 'row-3');
    sim.assign();
    const assigned = await app.next('U02');
    expect(assigned).toMatchObject({ servicio: b });
    // Marks how many lines had arrived before the late confirmation, so that the count below
    // covers only what came after it.
    const from = app.messages.length;
    expect(sim.confirmCancellationLate()).toBe(a);
    const late = await app.next('UCS');
    expect(late).toMatchObject({
      cmd: 'UCS',
      id: a,
      estado: 'CANCELADO',
      mc: expect.stringMatching(/./),
      slt: expect.stringMatching(/^\d+$/),
    });
    // A line id of its own: the cancellation's "slt" was settled by the "ACK" long ago.
    expect(late.slt).not.toBe('row-2');
    expect(since(app, from, 'UCS')).toHaveLength(1);
    // Trip B goes on.
    expect(sim.trips()).toEqual([expect.objectContaining({ servicio: b, estado: '2' })]);
    // A position for trip B shows that the confirmation naming A did not stop B. A is no longer
    // held by now, and B cannot be confirmed as cancelled while it is under way.
    sim.drive();
    expect(await app.next('C8')).toMatchObject({ servicio: b });
    expect(sim.endedTrips()).toEqual([expect.objectContaining({ servicio: a, held: false })]);
    expect(() => sim.confirmCancellationLate(b)).toThrow('under way');
  });

  test('a confirmation held back waits after the holding ends; later cancellations are confirmed at once', async () => {
    const app = await loggedIn();
    sim.holdCancellations(true);
    const a = await requested(app, 'row-1');
    app.send(cancellation(a, 'row-2'));
    await app.next('ACK');
    // Whether a confirmation is held is settled when the cancellation arrives. Switching the
    // holding off does not release A's; it only lets B's go out at once, with the "slt" of its own
    // request.
    sim.holdCancellations(false);
    const b = await requested(app, 'row-3');
    app.send(cancellation(b, 'row-4'));
    expect(await app.next('UCS')).toMatchObject({ id: b, slt: 'row-4' });
    expect(sim.endedTrips().map((t) => [t.servicio, t.held])).toEqual([
      [a, true],
      [b, false],
    ]);
    // Named, and as an operator's "U11".
    expect(sim.confirmCancellationLate(a, 'U11')).toBe(a);
    expect(await app.next('U11')).toMatchObject({ id: a, estado: 'CANCELADO' });
  });

  test('the oldest held goes first; an unconfirmed late confirmation goes again at the next login', async () => {
    const app = await loggedIn();
    sim.holdCancellations(true);
    const a = await requested(app, 'row-1');
    app.send(cancellation(a, 'row-2'));
    await app.next('ACK');
    const b = await requested(app, 'row-3');
    app.send(cancellation(b, 'row-4'));
    await app.next('ACK');
    // From here the client leaves the lines it receives unconfirmed, so the server must keep the
    // "UCS" and send it again. The new login gets the very same line, "slt" included, and only
    // then is B's turn tested.
    app.confirm = false;
    expect(sim.confirmCancellationLate()).toBe(a);
    const late = await app.next('UCS');
    expect(late).toMatchObject({ id: a });
    await app.close();
    const again = await loggedIn();
    expect(await again.next('UCS')).toEqual(late);
    expect(sim.confirmCancellationLate()).toBe(b);
    expect(await again.next('UCS')).toMatchObject({ id: b });
  });

  test('without one held, a new "UCS" names the trip that ended last, or the one named', async () => {
    const app = await loggedIn();
    expect(() => sim.confirmCancellationLate()).toThrow('no earlier trip');
    const a = await requested(app, 'row-1');
    sim.finish();
    const finished = await app.next('U69');
    const b = await requested(app, 'row-2');
    // B ends after A, so B is the default choice below, while C, still under way, is left alone.
    sim.cancelTrips();
    await app.next('U11');
    const c = await requested(app, 'row-3');

    expect(sim.confirmCancellationLate()).toBe(b);
    expect(await app.next('UCS')).toMatchObject({ cmd: 'UCS', id: b, estado: 'CANCELADO' });
    expect(sim.confirmCancellationLate(a)).toBe(a);
    // A was finished, not cancelled, so this confirmation contradicts its "U69": it repeats the
    // times and the plate of that line but says CANCELADO and charges 0.
    expect(await app.next('UCS')).toMatchObject({
      id: a,
      estado: 'CANCELADO',
      creacion: finished.creacion,
      finalizacion: finished.finalizacion,
      placa: finished.placa,
      valorCobrado: '0',
    });
    expect(() => sim.confirmCancellationLate('99')).toThrow('no trip 99');
    expect(sim.trips().map((t) => t.servicio)).toEqual([c]);
  });
});

describe('ending a trip other than the current one', () => {
  beforeEach(() => start());

  test('"U69" and "U11" naming an earlier, ended trip, while the next one goes on', async () => {
    const app = await loggedIn();
    const a = await requested(app, 'row-1');
    sim.assign();
    const assigned = await app.next('U02');
    sim.finish();
    const done = await app.next('U69');
    const b = await requested(app, 'row-2');

    expect(sim.finish(a)).toBe(a);
    // The spread comes first so that "mc" and "slt" can differ from the first "U69"; every other
    // field has to be the same.
    expect(await app.next('U69')).toEqual({
      ...done,
      mc: expect.stringMatching(/./),
      slt: expect.stringMatching(/./),
    });
    expect(sim.cancelTrip(a)).toBe(a);
    expect(await app.next('U11')).toMatchObject({
      id: a,
      estado: 'CANCELADO',
      conductor: assigned.driver,
      placa: assigned.placa,
    });
    expect(sim.cancelTrip(a, 'UCS')).toBe(a);
    expect(await app.next('UCS')).toMatchObject({ id: a, estado: 'CANCELADO' });
    expect(sim.trips()).toEqual([expect.objectContaining({ servicio: b, estado: '1' })]);
    // Lines sent again for an ended trip do not rewrite its record: after a "U69", a "U11" and a
    // "UCS" naming A, it is listed once, with the "U69" that ended it.
    expect(sim.endedTrips().map((t) => [t.servicio, t.cmd])).toEqual([[a, 'U69']]);
    expect(() => sim.finish('12')).toThrow('no trip 12');
    expect(() => sim.cancelTrip('12')).toThrow('no trip 12');
  });

  test('a trip under way, named, ends: also one that is not the newest, and by a "UCS"', async () => {
    const ana = await loggedIn('user_ana');
    const bea = await loggedIn('user_bea');
    const a = await requested(ana, 'row-1');
    // Both passengers use "row-1" and still get a trip each, so a request counts as re-sent only
    // within one user.
    const b = await requested(bea, 'row-1');
    // The current trip is the newest (Bea's); Ana's is ended by its number.
    expect(sim.finish(a)).toBe(a);
    expect(await ana.next('U69')).toMatchObject({ id: a, estado: 'CUMPLIDO' });
    expect(sim.trips().map((t) => t.servicio)).toEqual([b]);
    expect(sim.cancelTrip(b, 'UCS')).toBe(b);
    expect(await bea.next('UCS')).toMatchObject({ id: b, mc: /./, slt: /./ });
    expect(sim.trips()).toEqual([]);
    // Bea's "UCS" must not reach Ana, who is given time to receive it before the check.
    await ana.settle();
    expect(ana.ofCmd('UCS')).toEqual([]);
    // Without a number and with no trip left, finish() returns undefined; only a number it does
    // not know makes it throw.
    expect(sim.finish()).toBeUndefined();
  });
});
