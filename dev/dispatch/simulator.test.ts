import { connect, type Socket } from 'node:net';

import { type DispatchSimulator, startDispatchSimulator } from './simulator';
import { LineFramer } from '../../src/utils/line_framer';

const FAST = {
  assignMs: 20,
  positionMs: 10,
  approachSteps: 4,
  onSiteMs: 20,
  rideSteps: 3,
  nearbyMs: 30,
  chatReplyMs: 10,
  chatReplyEvery: 2,
};

type Message = Record<string, unknown>;

/** A bare protocol client: writes JSON lines, reads them, and confirms every "mc" unless told not to. */
class Client {
  readonly messages: Message[] = [];
  confirm = true;
  private waiters: { match: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];

  private constructor(readonly socket: Socket) {
    const framer = new LineFramer();
    socket.on('data', (chunk: Buffer) => {
      for (const line of framer.push(chunk)) this.receive(JSON.parse(line) as Message);
    });
  }

  static async open(port: number): Promise<Client> {
    const socket = connect({ port, host: '127.0.0.1' });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    return new Client(socket);
  }

  private receive(message: Message): void {
    this.messages.push(message);
    if (this.confirm && message.mc !== undefined) this.send({ cmd: 'UMC', mc: message.mc });
    for (const waiter of [...this.waiters]) {
      if (waiter.match(message)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(message);
      }
    }
  }

  send(message: Message): void {
    this.socket.write(`${JSON.stringify({ ...message, lat: '4.07671', lng: '-76.19201' })}\n`);
  }

  login(nick = 'user_ana'): void {
    this.send({ cmd: '19', nick, correo: 'ana@example.com', tipo: 'user', iniciado: 'no' });
  }

  /** The first message from now on (or already received, with `seen`) of that "cmd". */
  next(cmd: string, from = this.messages.length): Promise<Message> {
    const found = this.messages.slice(from).find((m) => m.cmd === cmd);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${cmd}" arrived`)), 3000);
      this.waiters.push({
        match: (m) => m.cmd === cmd,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  ofCmd(cmd: string): Message[] {
    return this.messages.filter((m) => m.cmd === cmd);
  }

  close(): void {
    this.socket.destroy();
  }
}

const allTexts = (message: Message) =>
  Object.entries(message).every(([key, value]) => key === 'vehiculos' || typeof value === 'string');

let sim: DispatchSimulator;
let log: string[];
const clients: Client[] = [];

async function client(): Promise<Client> {
  const opened = await Client.open(sim.port);
  clients.push(opened);
  return opened;
}

beforeEach(async () => {
  log = [];
  sim = await startDispatchSimulator({ port: 0, timings: FAST, log: (line) => log.push(line) });
});

afterEach(async () => {
  for (const opened of clients.splice(0)) opened.close();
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

describe('the dispatch simulator', () => {
  it('drives a whole trip: login, free vehicles, answer, assignment, approach, arrival, end', async () => {
    const app = await client();
    app.login();
    const answer = await app.next('19');
    expect(Object.keys(answer)).toHaveLength(27);
    expect(answer).toMatchObject({ msj: '', servicio: '', correo: 'ana@example.com' });
    await app.next('C8');
    expect(app.ofCmd('C8').every((m) => m.servicio === '0')).toBe(true);

    app.send(booking('row-1'));
    const booked = await app.next('U12');
    expect(booked).toEqual({ cmd: 'U12', id: expect.stringMatching(/^\d+$/), slt: 'row-1' });
    const servicio = booked.id;
    const from = app.messages.length;
    const assigned = await app.next('U02', from);
    const before = app.messages.slice(from, app.messages.indexOf(assigned));
    expect(before.at(-1)).toMatchObject({ cmd: 'C8', servicio, placa: assigned.placa });
    expect(assigned).toMatchObject({ servicio, estado: '2' });
    for (const key of [
      'driver',
      'placa',
      'marca',
      'linea',
      'num_documento',
      'tel',
      'cel',
      'lat_vehiculo',
      'lng_vehiculo',
      'mc',
      'slt',
    ]) {
      expect(assigned[key]).toEqual(expect.stringMatching(/./));
    }
    const onSite = await app.next('C9', from);
    const approach = app.messages
      .slice(app.messages.indexOf(assigned), app.messages.indexOf(onSite))
      .filter((m) => m.cmd === 'C8');
    expect(approach).toHaveLength(FAST.approachSteps);
    expect(approach.at(-1)).toMatchObject({ lat: '4.07671', lng: '-76.19201' });
    expect(
      approach.every((m) => m.servicio === servicio && /^\d+\.\d\d$/.test(String(m.bearing))),
    ).toBe(true);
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
    expect(app.messages.every(allTexts)).toBe(true);
    expect(sim.trips()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, FAST.nearbyMs * 2));
    expect(
      app.messages
        .slice(app.messages.indexOf(finished))
        .some((m) => m.cmd === 'C8' && m.servicio === '0'),
    ).toBe(true);
    expect(sim.received.some((line) => line.message?.cmd === 'UMC')).toBe(true);
    expect(log.filter((line) => line.includes(' <- '))).toHaveLength(sim.received.length);
  });

  it('answers a repeated trip request with the same service, and restores the trip at login', async () => {
    const app = await client();
    app.login();
    await app.next('19');
    app.send(booking('row-1'));
    const first = await app.next('U12');
    app.send(booking('row-1'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(app.ofCmd('U12')).toEqual([first, first]);
    await app.next('U02');
    app.close();

    const again = await client();
    again.login();
    const restored = await again.next('19');
    expect(restored).toMatchObject({
      msj: '',
      servicio: first.id,
      estado: expect.stringMatching(/^[23]$/),
    });
    expect(restored.driver).toEqual(expect.stringMatching(/./));
    expect(restored.lat_vehiculo).toEqual(expect.stringMatching(/^-?\d+\.\d{5}$/));
  });

  it('repeats at the next login a trip end the app never confirmed', async () => {
    const app = await client();
    app.confirm = false;
    app.login();
    await app.next('19');
    app.send(booking('row-1'));
    const ended = await app.next('U69');
    app.close();
    const again = await client();
    again.login();
    expect(await again.next('U69')).toEqual(ended);
    expect(again.ofCmd('U02')).toEqual([]);
  });

  it('acknowledges a cancellation with the cancellation event, and one with nothing to cancel plainly', async () => {
    const app = await client();
    app.login();
    await app.next('19');
    app.send(booking('row-1'));
    const booked = await app.next('U12');
    app.send({ cmd: 'UCS', motivo: '', servicio: booked.id, slt: 'row-2' });
    expect(await app.next('UCS')).toMatchObject({
      id: booked.id,
      estado: 'CANCELADO',
      slt: 'row-2',
    });
    expect(sim.trips()).toEqual([]);
    app.send({ cmd: 'UCS', motivo: '', servicio: null, slt: 'row-3' });
    expect(await app.next('ACK')).toEqual({ cmd: 'ACK', slt: 'row-3' });
  });

  it('acknowledges chat messages and has the driver answer the first and every second', async () => {
    const app = await client();
    app.login();
    await app.next('19');
    app.send(booking('row-1'));
    await app.next('U02');
    for (const n of [1, 2, 3])
      app.send({ id: `c${n}`, cmd: '29', mensaje: `Hola ${n}`, slt: `chat-${n}` });
    await app.next('06');
    await new Promise((resolve) => setTimeout(resolve, FAST.chatReplyMs * 4));
    expect(app.ofCmd('ACK').map((m) => m.slt)).toEqual(['chat-1', 'chat-2', 'chat-3']);
    expect(app.ofCmd('06')).toHaveLength(2);
    expect(app.ofCmd('06')[0]).toMatchObject({
      tipo: '5',
      text: expect.stringMatching(/./),
      mc: expect.any(String),
    });
  });

  it('holds back acknowledgements on request, and answers the re-sent command afterwards', async () => {
    const app = await client();
    app.login();
    await app.next('19');
    sim.holdAcks(true);
    app.send(booking('row-1'));
    await sim.waitForLine((line) => line.message?.cmd === 'U12');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.ofCmd('U12')).toEqual([]);
    sim.holdAcks(false);
    app.send(booking('row-1'));
    expect(await app.next('U12')).toMatchObject({ slt: 'row-1' });
  });

  it('refuses logins with the given text until told otherwise', async () => {
    sim.refuseLogin('Usuario bloqueado, comuníquese con la central.');
    const app = await client();
    app.login();
    expect(await app.next('19')).toMatchObject({
      msj: 'Usuario bloqueado, comuníquese con la central.',
    });
    sim.refuseLogin(null);
    app.login();
    const accepted = await app.next('19', app.messages.length);
    expect(accepted.msj).toBe('');
  });

  it('sends the nearby list on request and the details of a listed vehicle', async () => {
    const app = await client();
    app.login();
    await app.next('19');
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
    app.send({ cmd: 'USV', vehicle: vehiculos[0]?.id });
    expect(await app.next('USV')).toMatchObject({
      placa: vehiculos[0]?.placa,
      driver: expect.any(String),
    });
  });

  it('lets a chosen vehicle be booked, and the operator cancel the trip', async () => {
    const app = await client();
    app.login();
    await app.next('19');
    app.send(booking('row-1', { s_tipo_serv: '7', placa: 'VCL907' }));
    expect(await app.next('U02')).toMatchObject({ placa: 'VCL907' });
    sim.cancelTrips();
    expect(await app.next('U11')).toMatchObject({ estado: 'CANCELADO', placa: 'VCL907' });
  });

  it('sends given lines and bytes, drops connections, and logs what it receives', async () => {
    const app = await client();
    sim.sendLine({ cmd: 'C9' });
    sim.sendRaw('{"cmd":"C8"');
    sim.sendRaw('}\n');
    expect(await app.next('C8')).toEqual({ cmd: 'C8' });
    expect(app.ofCmd('C9')).toHaveLength(1);
    app.socket.write('not json\n');
    await sim.waitForLine((line) => line.text === 'not json');
    expect(log).toContain('#1 <- not json');
    const closed = new Promise((resolve) => app.socket.once('close', resolve));
    sim.dropConnections();
    await closed;
    expect(sim.connections()).toBe(0);
  });
});
