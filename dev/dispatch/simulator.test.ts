/*
 * Plays the dispatch simulator against TestClient connections on a real local socket and checks
 * the lines each side receives. A manual clock drives assignments, positions and replies, so a
 * test advances it and then waits, with next for an expected command or with settle before
 * asserting that something did not come. The first group lets trips play by themselves; the second
 * starts with auto off and asks for each step. Each test gets its own simulator, and clients are
 * closed before it.
 */
import { connect } from 'node:net';

import { type DispatchSimulator, startDispatchSimulator } from './simulator';
import { type Message, TestClient } from './test_client';
import { ON_THE_WAY, OUTSIDE } from './trips';
import { ManualClock } from '../../src/platform/node/manual_clock';
import { gridOf } from '../gateway/streets';

// A fixed count of positions, not a speed: these trips count them and play in seconds.
const FAST = {
  assignMs: 2000,
  positionMs: 1000,
  speedMps: null,
  approachSteps: 4,
  onSiteMs: 2000,
  rideSteps: 3,
  nearbyMs: 3000,
  chatReplyMs: 1500,
  chatReplyEvery: 2,
};

/**
 * The vehicle list is the one field that may hold an array; every other value on the wire must be
 * a string, numbers and codes included.
 */
const allTexts = (message: Message) =>
  Object.entries(message).every(([key, value]) => key === 'vehiculos' || typeof value === 'string');

let sim: DispatchSimulator;
let clock: ManualClock;
let log: string[];
const clients: TestClient[] = [];

async function client(): Promise<TestClient> {
  const opened = await TestClient.open(sim.port);
  clients.push(opened);
  return opened;
}

/**
 * Waits for the "19", which also answers a refused login, so a caller may find a refusal in
 * messages[0].
 */
async function loggedIn(): Promise<TestClient> {
  const app = await client();
  app.login();
  await app.next('19');
  return app;
}

async function start(auto = true): Promise<void> {
  log = [];
  clock = new ManualClock();
  sim = await startDispatchSimulator({
    port: 0,
    timings: FAST,
    clock,
    auto,
    log: (line) => log.push(line),
  });
}

afterEach(async () => {
  // splice empties the shared list while handing over its clients, so the next test does not close
  // them again.
  await Promise.all(clients.splice(0).map((opened) => opened.close()));
  await sim.close();
});

const booking = (slt: string, extra: Message = {}) => ({
  barrio_orig: '',
  cmd: 'U12',
  dir_ori: 'Calle 26 # 31-15',
  lat_ori: '4.07671',
  lng_ori: '-76.19201',
  s_tipo_serv: '6',
  slt,
  placa: null,
  ...extra,
});

/** A grid street runs through the point (within the rounding of 5 decimals). */
function onAStreet(message: Message): boolean {
  const { calle, carrera } = gridOf(Number(message.lat), Number(message.lng));
  const off = (n: number) => Math.abs(n - Math.round(n));
  // Streets run at whole grid numbers, so one coordinate near a whole number is enough: calle
  // 26.01 passes whatever the carrera, while calle 26.4 passes only if the carrera is near a whole
  // number.
  return off(calle) < 0.02 || off(carrera) < 0.02;
}

describe('a trip that plays by itself', () => {
  beforeEach(() => start(true));

  it('goes from the answer through assignment, the approach along the streets, arrival and end', async () => {
    const app = await client();
    app.login();
    const answer = await app.next('19');
    // The count pins the full shape of the answer, so a field added or dropped fails here even
    // when its value is empty.
    expect(Object.keys(answer)).toHaveLength(27);
    expect(answer).toMatchObject({ msj: '', servicio: '', correo: 'ana@example.com' });
    await app.next('C8');
    // Positions sent before any booking belong to no trip and carry the service "0".
    expect(app.ofCmd('C8').every((m) => m.servicio === '0')).toBe(true);

    app.send(booking('row-1'));
    const booked = await app.next('U12');
    expect(booked).toEqual({ cmd: 'U12', id: expect.stringMatching(/^\d+$/), slt: 'row-1' });
    const servicio = booked.id;
    // Marks where the trip's messages begin, so the searches below skip what came before;
    // sentBefore does the same for the simulator's own record.
    const from = app.messages.length;
    const sentBefore = sim.sent.length;
    // One millisecond short of the assignment, to show that it does not come early.
    clock.advance(FAST.assignMs - 1);
    await app.settle();
    expect(app.ofCmd('U02')).toEqual([]);
    // Far more than the trip takes: after the assignment, four positions, 2 seconds on site and
    // three ride positions are all due within this minute.
    clock.advance(60_000);

    const assigned = await app.next('U02', from);
    const before = app.messages.slice(from, app.messages.indexOf(assigned));
    // The vehicle's position must come directly before the assignment and already carry the
    // service and plate of the trip.
    expect(before.at(-1)).toMatchObject({ cmd: 'C8', servicio, placa: assigned.placa });
    expect(assigned).toMatchObject({ servicio, estado: '2' });
    for (const key of ['driver', 'placa', 'marca', 'linea', 'num_documento', 'tel', 'cel']) {
      expect(assigned[key]).toEqual(expect.stringMatching(/./));
    }
    expect(assigned).toMatchObject({
      lat_vehiculo: expect.stringMatching(/^-?\d+\.\d{5}$/),
      mc: expect.any(String),
      slt: expect.any(String),
    });
    const onSite = await app.next('C9', from);
    const approach = app.messages
      .slice(app.messages.indexOf(assigned), app.messages.indexOf(onSite))
      .filter((m) => m.cmd === 'C8');
    expect(approach).toHaveLength(FAST.approachSteps);
    expect(approach.at(-1)).toMatchObject({ lat: '4.07671', lng: '-76.19201' });
    // The last position is the pickup itself, which need not lie on a street, so only those before
    // it are checked against the grid.
    expect(approach.slice(0, -1).every(onAStreet)).toBe(true);
    expect(
      approach.every((m) => m.servicio === servicio && /^\d+\.\d\d$/.test(String(m.bearing))),
    ).toBe(true);
    // One position a second of the clock, from the assignment on.
    const times = sim.sent
      .slice(sentBefore)
      .filter((line) => line.text.includes(`"servicio":"${String(servicio)}"`))
      .filter((line) => line.text.startsWith('{"cmd":"C8"'))
      .map((line) => line.at);
    // The first time is that of the position sent with the assignment, so the first four gaps are
    // those of the approach, each one second.
    const steps = times.slice(1).map((at, i) => at - (times[i] ?? 0));
    expect(new Set(steps.slice(0, FAST.approachSteps))).toEqual(new Set([FAST.positionMs]));

    const finished = await app.next('U69', from);
    expect(finished).toMatchObject({
      id: servicio,
      estado: 'CUMPLIDO',
      conductor: assigned.driver,
      placa: assigned.placa,
    });
    for (const key of ['creacion', 'finalizacion', 'tiempo', 'destino', 'mc', 'valorCobrado']) {
      expect(finished[key]).toEqual(expect.stringMatching(/./));
    }
    expect(app.ofCmd('06').map((m) => [m.text, m.tipo, m.servicio])).toEqual([
      [ON_THE_WAY, '5', servicio],
      [OUTSIDE, '5', servicio],
    ]);
    expect(app.messages.every(allTexts)).toBe(true);
    expect(sim.trips()).toEqual([]);

    // With the trip over, positions under service "0" must come again.
    const after = app.messages.length;
    clock.advance(FAST.nearbyMs);
    expect(await app.next('C8', after)).toMatchObject({ servicio: '0' });
    await app.settle();
    expect(sim.receivedCommands('UMC').lines.length).toBeGreaterThan(0);
    // Each driver's message is receipted once, by its id and in the order of delivery.
    expect(sim.receivedCommands('07').lines.map((l) => l.message?.id)).toEqual(
      app.ofCmd('06').map((m) => m.id),
    );
    expect(log.filter((line) => line.includes(' <- '))).toHaveLength(sim.received.length);
  });

  it('answers a repeated trip request with the same service, and restores the trip at login', async () => {
    const app = await loggedIn();
    app.send(booking('row-1'));
    const first = await app.next('U12');
    app.send(booking('row-1'));
    // The search starts after the first answer, which would otherwise be found again; the repeat
    // must equal it, service id included.
    expect(await app.next('U12', app.messages.indexOf(first) + 1)).toEqual(first);
    // The assignment is due at 2 seconds and the first position at 3, so the vehicle has moved
    // before the connection closes.
    clock.advance(FAST.assignMs + FAST.positionMs);
    await app.next('U02');
    await app.settle();
    const lastPosition = app.ofCmd('C8').at(-1);
    await app.close();

    const again = await loggedIn();
    // The login answer comes before anything repeated, so it is the first message of the new
    // connection.
    expect(again.messages[0]).toMatchObject({
      cmd: '19',
      msj: '',
      servicio: first.id,
      estado: '2',
      driver: expect.stringMatching(/./),
      lat_vehiculo: lastPosition?.lat,
      lng_vehiculo: lastPosition?.lng,
    });
    expect(sim.receivedCommands('U12')).toMatchObject({ distinctSlt: 1, duplicates: 1 });
  });

  it('repeats at the next login a trip end the app never confirmed, but not the assignment', async () => {
    const app = await loggedIn();
    // Without confirmations, the assignment, the arrival and the trip end all stay unconfirmed
    // when the connection closes.
    app.confirm = false;
    app.send(booking('row-1'));
    await app.next('U12');
    clock.advance(60_000);
    const ended = await app.next('U69');
    await app.close();
    const again = await loggedIn();
    // The repeat is the stored event, with the same "mc" and "slt". The assignment is left out
    // because the login answer restores trips, and this one has ended.
    expect(await again.next('U69')).toEqual(ended);
    expect(again.ofCmd('U02')).toEqual([]);
  });

  it('acknowledges a cancellation with the cancellation event, and one naming no trip plainly, recorded as wrong', async () => {
    const app = await loggedIn();
    app.send(booking('row-1'));
    const booked = await app.next('U12');
    app.send({ cmd: 'UCS', motivo: '', servicio: booked.id, slt: 'row-2' });
    expect(await app.next('UCS')).toMatchObject({
      id: booked.id,
      estado: 'CANCELADO',
      slt: 'row-2',
    });
    expect(sim.trips()).toEqual([]);
    // Passes the time at which the cancelled trip would have been assigned; the check for "U02"
    // below shows that its timer no longer acts.
    clock.advance(60_000);
    app.send({ cmd: 'UCS', motivo: '', servicio: null, slt: 'row-3' });
    expect(await app.next('ACK')).toEqual({ cmd: 'ACK', slt: 'row-3' });
    expect(app.ofCmd('U02')).toEqual([]);
    app.send(booking('row-4'));
    const next = await app.next('U12');
    // Names the service cancelled earlier while another trip is open: the command is acknowledged,
    // but the open trip must stay.
    app.send({ cmd: 'UCS', motivo: '', servicio: booked.id, slt: 'row-5' });
    expect(await app.next('ACK')).toEqual({ cmd: 'ACK', slt: 'row-5' });
    expect(sim.trips().map((trip) => trip.servicio)).toEqual([next.id]);
    expect(sim.wrongCancellations()).toEqual([
      { nick: expect.any(String), servicio: null },
      { nick: expect.any(String), servicio: booked.id },
    ]);
  });

  it('acknowledges chat messages with their "slt" and has the driver answer the first and every second', async () => {
    const app = await loggedIn();
    app.send(booking('row-1'));
    await app.next('U12');
    clock.advance(FAST.assignMs);
    await app.next('U02');
    // Stops the trip from playing on, so the driver's own messages on the way cannot mix with the
    // replies counted below.
    sim.setAuto(false);
    for (const n of [1, 2, 3])
      app.send({ id: `c${n}`, cmd: '29', mensaje: `Hola ${n}`, slt: `chat-${n}` });
    await app.settle();
    // Acknowledgements come at once, while the replies wait for the clock: with chatReplyEvery at
    // 2, three messages bring two replies after 1.5 seconds.
    expect(app.ofCmd('ACK').map((m) => m.slt)).toEqual(['chat-1', 'chat-2', 'chat-3']);
    expect(app.ofCmd('06')).toEqual([]);
    clock.advance(FAST.chatReplyMs);
    await app.settle();
    expect(app.ofCmd('06')).toEqual([
      expect.objectContaining({ tipo: '5', text: expect.stringMatching(/./) }),
      expect.objectContaining({ tipo: '5', text: expect.stringMatching(/./) }),
    ]);
  });

  it('holds back acknowledgements on request, and answers the re-sent command afterwards', async () => {
    const app = await loggedIn();
    sim.holdAcks(true);
    app.send(booking('row-1'));
    await app.settle();
    expect(app.ofCmd('U12')).toEqual([]);
    sim.holdAcks(false);
    // The same "slt" goes again, as from an app that heard nothing; the withheld answer must not
    // keep the command from being answered now.
    app.send(booking('row-1'));
    expect(await app.next('U12')).toMatchObject({ slt: 'row-1' });
  });

  it('refuses logins with the given text until told otherwise', async () => {
    sim.refuseLogin('Usuario bloqueado, comuníquese con la central.');
    const app = await loggedIn();
    expect(app.messages[0]).toMatchObject({
      msj: 'Usuario bloqueado, comuníquese con la central.',
    });
    sim.refuseLogin(null);
    app.login();
    // The answer can't have arrived yet, since socket data is read only after this code yields, so
    // the current length skips the refusal and nothing else.
    const accepted = await app.next('19', app.messages.length);
    expect(accepted.msj).toBe('');
  });

  it('sends the nearby list on request and the details of a listed vehicle', async () => {
    const app = await loggedIn();
    sim.sendNearbyList();
    const list = await app.next('UVC');
    const vehiculos = list.vehiculos as Message[];
    expect(vehiculos.length).toBeGreaterThan(0);
    expect(vehiculos[0]).toEqual({
      distancia: expect.stringMatching(/^\d+(\.\d)? k?m$/),
      id: expect.any(String),
      lat: expect.any(String),
      lng: expect.any(String),
      placa: expect.stringMatching(/^[A-Z]{3}\d{3}$/),
    });
    // The id from the list is the key to the details, and the plate must agree between the two.
    app.send({ cmd: 'USV', vehicle: vehiculos[0]?.id });
    expect(await app.next('USV')).toMatchObject({
      placa: vehiculos[0]?.placa,
      driver: expect.any(String),
      marca: expect.any(String),
      linea: expect.any(String),
      num_documento: expect.any(String),
    });
  });

  it('lets a chosen vehicle be booked, and the operator cancel the trip', async () => {
    const app = await loggedIn();
    app.send(booking('row-1', { s_tipo_serv: '7', placa: 'VCL907' }));
    await app.next('U12');
    clock.advance(FAST.assignMs);
    expect(await app.next('U02')).toMatchObject({ placa: 'VCL907' });
    // A cancellation by the operator reaches the app as "U11", unlike the passenger's own, which
    // is answered with "UCS".
    sim.cancelTrips();
    expect(await app.next('U11')).toMatchObject({ estado: 'CANCELADO', placa: 'VCL907' });
  });

  it('plays a radio-dispatched trip without a single position', async () => {
    const app = await loggedIn();
    // Called before there is a trip, so it has to hold for the next booking; the assignment then
    // arrives without the clock being advanced.
    sim.assignRadio();
    app.send(booking('row-1'));
    const booked = await app.next('U12');
    expect(await app.next('U02')).toMatchObject({ lat_vehiculo: '0', lng_vehiculo: '0' });
    clock.advance(60_000);
    await app.next('U69');
    expect(app.ofCmd('C9')).toHaveLength(1);
    // Filtered by service, because other vehicles may still report positions under "0".
    expect(app.ofCmd('C8').filter((m) => m.servicio === booked.id)).toEqual([]);
    expect(app.ofCmd('06')).toEqual([]);
  });

  it('sends given lines and bytes, drops connections, and logs what it receives', async () => {
    const app = await client();
    sim.sendLine({ cmd: 'C9' });
    // One message in two writes: only the line break ends it, so the client must join the halves
    // into a single "C8".
    sim.sendRaw('{"cmd":"C8"');
    sim.sendRaw('}\n');
    expect(await app.next('C8')).toEqual({ cmd: 'C8' });
    expect(app.ofCmd('C9')).toHaveLength(1);
    app.socket.write('not json\n');
    await sim.waitForLine((line) => line.text === 'not json');
    expect(log).toContain('#1 <- not json');
    // The listener is attached before the connections are dropped, so the close event cannot be
    // missed.
    const closed = new Promise((resolve) => app.socket.once('close', resolve));
    sim.dropConnections();
    await closed;
    expect(sim.connections()).toBe(0);
  });
});

describe('a trip played step by step', () => {
  beforeEach(() => start(false));

  async function requested(app: TestClient): Promise<string> {
    app.send(booking('row-1'));
    return String((await app.next('U12')).id);
  }

  it('waits for each step and plays it when asked', async () => {
    const app = await loggedIn();
    const servicio = await requested(app);
    // Ten minutes pass without an assignment, because with auto off the clock alone moves no trip
    // on.
    clock.advance(600_000);
    await app.settle();
    expect(app.ofCmd('U02')).toEqual([]);

    sim.assign('SXT615');
    const assigned = await app.next('U02');
    expect(assigned).toMatchObject({ servicio, placa: 'SXT615', estado: '2' });
    expect(app.messages.at(-2)).toMatchObject({ cmd: 'C8', placa: 'SXT615', servicio });
    clock.advance(600_000);
    await app.settle();
    const mine = () => app.ofCmd('C8').filter((m) => m.servicio === servicio);
    // Just the position sent with the assignment; the approach waits for drive.
    expect(mine()).toHaveLength(1);

    sim.drive(2);
    await app.settle();
    expect(mine()).toHaveLength(3);
    // The first position is where the vehicle stood when assigned, so only the two driven ones
    // must lie on a street.
    expect(mine().slice(1).every(onAStreet)).toBe(true);

    sim.arrive();
    const onSite = await app.next('C9');
    // Two of the four approach positions were driven already; arrive sends the other two before
    // the arrival, making 1 + 4 = 5.
    expect(mine()).toHaveLength(1 + FAST.approachSteps);
    expect(mine().at(-1)).toMatchObject({ lat: '4.07671', lng: '-76.19201' });
    expect(onSite).toMatchObject({ servicio, estado: '3' });
    // The messages on the way and on arrival belong to automatic play; here the driver writes only
    // when told to.
    expect(app.ofCmd('06')).toEqual([]);

    sim.driverSays('Estoy en la portería.');
    expect(await app.next('06')).toMatchObject({
      text: 'Estoy en la portería.',
      tipo: '5',
      servicio,
    });
    sim.finish();
    expect(await app.next('U69')).toMatchObject({ id: servicio, estado: 'CUMPLIDO' });
    expect(sim.trips()).toEqual([]);
  });

  it('restores an assigned or arrived trip at login, and a radio one without a position', async () => {
    const app = await loggedIn();
    const servicio = await requested(app);
    sim.assign();
    await app.next('U02');
    sim.drive();
    await app.settle();
    const at = app.ofCmd('C8').at(-1);
    await app.close();
    const again = await loggedIn();
    expect(again.messages[0]).toMatchObject({
      servicio,
      estado: '2',
      lat_vehiculo: at?.lat,
      lng_vehiculo: at?.lng,
    });
    sim.arrive();
    await again.next('C9');
    await again.close();
    // An arrived trip comes back with state "3" and the vehicle at the pickup, where the approach
    // ended.
    expect((await loggedIn()).messages[0]).toMatchObject({
      servicio,
      estado: '3',
      lat_vehiculo: '4.07671',
    });

    sim.finish();
    const third = await loggedIn();
    sim.assignRadio();
    third.send(booking('row-9'));
    await third.next('U02');
    // Moves the radio trip on without sending a position, so the next login must still give "0"
    // for both coordinates.
    sim.drive(3);
    await third.settle();
    await third.close();
    expect((await loggedIn()).messages[0]).toMatchObject({
      estado: '2',
      lat_vehiculo: '0',
      lng_vehiculo: '0',
    });
  });

  it("delivers the driver's message again at each login until it is receipted", async () => {
    const app = await loggedIn();
    app.receipt = false;
    await requested(app);
    sim.assign();
    await app.next('U02');
    sim.driverSays('¿Me espera en la esquina?');
    const first = await app.next('06');
    await app.settle();
    await app.close();

    // Opened without logging in, because the login itself delivers the message again and receipts
    // must be off before that.
    const again = await client();
    again.receipt = false;
    again.login();
    expect(await again.next('06')).toEqual(first);
    await again.close();

    const third = await loggedIn();
    expect(await third.next('06')).toEqual(first);
    // Gives the receipt time to reach the simulator before the connection closes; the fourth login
    // depends on it.
    await third.settle();
    await third.close();
    const fourth = await loggedIn();
    await fourth.settle();
    expect(fourth.ofCmd('06')).toEqual([]);
  });

  it('refuses connections for a while, then accepts them again', async () => {
    const app = await loggedIn();
    const closed = new Promise((resolve) => app.socket.once('close', resolve));
    // Closes the open connections as well as turning new ones away, hence the listener set up
    // before it.
    sim.refuseConnections(10_000);
    await closed;
    const refused = await new Promise<string>((resolve) => {
      // A bare socket is used because the outcome wanted here is the connection error itself.
      const socket = connect({ port: sim.port, host: '127.0.0.1' });
      socket.once('connect', () => {
        socket.destroy();
        resolve('connected');
      });
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
    clock.advance(10_000);
    // Listening again is not finished the moment the clock passes the end of the pause, so the
    // test waits for it before connecting.
    await sim.accepting();
    const back = await loggedIn();
    expect(back.messages[0]).toMatchObject({ cmd: '19', msj: '' });
  });

  it('counts the distinct "slt" and the repeats of a command', async () => {
    const app = await loggedIn();
    app.send(booking('row-1'));
    app.send(booking('row-1'));
    app.send(booking('row-1'));
    app.send({ cmd: 'UCS', motivo: '', servicio: null, slt: 'row-2' });
    await app.settle();
    // Three lines with one "slt" count as one distinct command and two repeats; the cancellation
    // keeps its own count, and a command never received gives zeros and no lines.
    expect(sim.receivedCommands('U12')).toMatchObject({ distinctSlt: 1, duplicates: 2 });
    expect(sim.receivedCommands('U12').lines).toHaveLength(3);
    expect(sim.receivedCommands('UCS')).toMatchObject({ distinctSlt: 1, duplicates: 0 });
    expect(sim.receivedCommands('29')).toEqual({ distinctSlt: 0, duplicates: 0, lines: [] });
  });
});
