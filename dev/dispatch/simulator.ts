import { createServer, type Server, type Socket } from 'node:net';

import {
  DEFAULT_POINT,
  destinationFor,
  driverReply,
  FLEET,
  FreeVehicles,
  type Vehicle,
  vehicleById,
} from './fleet';
import {
  bearingDegrees,
  between,
  distanceMeters,
  distanceText,
  offset,
  type Point,
  readCoordinate,
} from './geo';
import * as msg from './messages';
import type { ServerMessage, TripFacts } from './messages';
import { LineFramer } from '../../src/utils/line_framer';

/** How fast a trip goes; tests and browser journeys shrink these to run in seconds. */
export interface DispatchTimings {
  /** From the trip request to the assignment of a vehicle. */
  assignMs: number;
  /** Between two positions of the assigned vehicle. */
  positionMs: number;
  /** Positions on the way to the pickup point; the last one is the pickup. */
  approachSteps: number;
  /** Waiting on site before the ride begins. */
  onSiteMs: number;
  /** Positions on the ride; the trip ends after the last. */
  rideSteps: number;
  /** Between two rounds of free vehicles around a passenger without a trip. */
  nearbyMs: number;
  /** From a passenger's chat message to the driver's answer. */
  chatReplyMs: number;
  /** The driver answers the first chat message and then every n-th. */
  chatReplyEvery: number;
}

export const DEFAULT_TIMINGS: DispatchTimings = {
  assignMs: 4000,
  positionMs: 2000,
  approachSteps: 8,
  onSiteMs: 4000,
  rideSteps: 6,
  nearbyMs: 4000,
  chatReplyMs: 2000,
  chatReplyEvery: 2,
};

export interface DispatchOptions {
  port: number;
  host?: string;
  timings?: Partial<DispatchTimings>;
  /** Where every received line and every event is reported; console by default. */
  log?: (text: string) => void;
  /** Seed of the vehicles' wandering, for repeatable runs. */
  seed?: number;
}

export interface ReceivedLine {
  /** Place in the order of arrival, from 0. */
  index: number;
  at: number;
  connection: number;
  text: string;
  /** The line read as a JSON object, when it is one. */
  message?: Record<string, unknown>;
}

export interface SentLine {
  at: number;
  connection: number;
  text: string;
}

export interface TripSnapshot {
  servicio: string;
  estado: string;
  placa?: string;
  nick: string;
}

export interface DispatchSimulator {
  port: number;
  close(): Promise<void>;
  /** Writes a line to every open connection: an object as compact JSON, a text as given. */
  sendLine(line: string | object): void;
  /** Writes these exact bytes to every open connection (no line feed added). */
  sendRaw(data: string | Uint8Array): void;
  /** Closes every open connection from the server's side. */
  dropConnections(): void;
  /** While held, queued commands ("U12", "UCS", "29") get no answer at all. */
  holdAcks(hold: boolean): void;
  /** Refuses every login with this text; null accepts logins again. */
  refuseLogin(msj: string | null): void;
  /** Sends the list of nearby free vehicles to every logged-in passenger. */
  sendNearbyList(): void;
  /** The operator cancels every active trip ("U11"). */
  cancelTrips(): void;
  /** Every line received, in order. */
  readonly received: ReceivedLine[];
  /** Every line sent, in order. */
  readonly sent: SentLine[];
  /** Resolves with the first received line (already received or still to come) that matches. */
  waitForLine(match: (line: ReceivedLine) => boolean, timeoutMs?: number): Promise<ReceivedLine>;
  connections(): number;
  trips(): TripSnapshot[];
}

interface Trip extends TripFacts {
  passenger: Passenger;
  requestSlt: string;
  heading: number;
  destination: Point;
  createdAt: number;
  timer?: ReturnType<typeof setTimeout>;
}

interface Passenger {
  nick: string;
  correo: string;
  location: Point;
  connection?: Connection;
  trip?: Trip;
  /** Events waiting for the app's "UMC", by their "mc". */
  unconfirmed: Map<string, ServerMessage>;
  /** The answer given to each queued command, by its "slt", repeated when it comes again. */
  answers: Map<string, ServerMessage>;
  chatCount: number;
}

interface Connection {
  id: number;
  socket: Socket;
  passenger?: Passenger;
}

/** A small seeded generator: the fleet wanders the same way in every run with the same seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * A dispatch server for development: speaks the line protocol on TCP, accepts logins, and
 * drives each trip request through assignment, approach, arrival and the end of the trip.
 */
export async function startDispatchSimulator(options: DispatchOptions): Promise<DispatchSimulator> {
  const timings: DispatchTimings = { ...DEFAULT_TIMINGS, ...options.timings };
  const log = options.log ?? ((line: string) => console.log(`[dispatch] ${line}`));
  const random = seeded(options.seed ?? 59);
  const free = new FreeVehicles(random);
  const passengers = new Map<string, Passenger>();
  const connections = new Set<Connection>();
  const received: ReceivedLine[] = [];
  const sent: SentLine[] = [];
  const waiters: {
    match: (line: ReceivedLine) => boolean;
    resolve: (line: ReceivedLine) => void;
  }[] = [];
  let holding = false;
  let refusal: string | null = null;
  let nextConnection = 1;
  let nextService = 48_210;
  let nextEvent = 700_000;
  let nextMc = 1;
  let nextChat = 90_000;

  const busy = () =>
    new Set(
      [...passengers.values()].flatMap((p) => (p.trip?.vehicle ? [p.trip.vehicle.placa] : [])),
    );

  function write(connection: Connection, line: string): void {
    if (connection.socket.destroyed) return;
    connection.socket.write(line.endsWith('\n') ? line : `${line}\n`);
    sent.push({ at: Date.now(), connection: connection.id, text: line.replace(/\n$/, '') });
  }

  function writeMessage(connection: Connection, message: ServerMessage): void {
    write(connection, JSON.stringify(message));
  }

  /** An event of the trip: carries its own line id and a code the app must confirm. */
  function sendEvent(passenger: Passenger, message: ServerMessage): void {
    const event: ServerMessage = { ...message };
    if (event.mc === undefined) event.mc = String(nextMc++);
    event.slt = String(nextEvent++);
    const mc = event.mc;
    if (typeof mc === 'string') passenger.unconfirmed.set(mc, event);
    if (passenger.connection) writeMessage(passenger.connection, event);
    else log(`${passenger.nick} is offline; ${String(event.cmd)} waits for the next login`);
  }

  function sendPosition(passenger: Passenger, message: ServerMessage): void {
    if (passenger.connection) writeMessage(passenger.connection, message);
  }

  function endTrip(trip: Trip, cmd: 'U69' | 'UCS' | 'U11', answerTo?: string): ServerMessage {
    if (trip.timer) clearTimeout(trip.timer);
    const passenger = trip.passenger;
    passenger.trip = undefined;
    if (trip.vehicle && trip.position) free.place(trip.vehicle.placa, trip.position, trip.heading);
    const now = Date.now();
    const end = msg.tripEnd(
      cmd,
      trip,
      String(nextMc++),
      {
        creacion: msg.timestamp(trip.createdAt),
        finalizacion: msg.timestamp(now),
        tiempo: msg.duration(now - trip.createdAt),
      },
      cmd === 'U69' ? String(4800 + (Number(trip.servicio) % 7) * 300) : '0',
    );
    log(`trip ${trip.servicio} of ${passenger.nick}: ${String(end.estado)}`);
    if (answerTo === undefined) {
      sendEvent(passenger, end);
      return end;
    }
    // The cancellation event is also the answer to the queued "UCS": it echoes its "slt".
    const answer: ServerMessage = { ...end, slt: answerTo };
    passenger.unconfirmed.set(String(answer.mc), answer);
    passenger.answers.set(answerTo, answer);
    if (passenger.connection) writeMessage(passenger.connection, answer);
    return answer;
  }

  function later(trip: Trip, ms: number, step: () => void): void {
    trip.timer = setTimeout(() => {
      if (trip.passenger.trip === trip) step();
    }, ms);
  }

  function assign(trip: Trip, wanted: string | undefined): void {
    const taken = busy();
    const candidates = FLEET.filter((vehicle) => !taken.has(vehicle.placa));
    const chosen =
      candidates.find((vehicle) => vehicle.placa === wanted) ??
      [...candidates].sort(
        (a, b) => distanceFrom(a, trip.pickup) - distanceFrom(b, trip.pickup),
      )[0];
    if (!chosen) {
      log(`trip ${trip.servicio}: no free vehicle; trying again`);
      later(trip, timings.assignMs, () => assign(trip, wanted));
      return;
    }
    const start =
      free.positions.get(chosen.placa)?.point ?? offset(trip.pickup, 900, random() * 360);
    trip.vehicle = chosen;
    trip.position =
      distanceMeters(start, trip.pickup) < 300 ? offset(trip.pickup, 600, random() * 360) : start;
    trip.heading = bearingDegrees(trip.position, trip.pickup);
    trip.estado = '2';
    log(`trip ${trip.servicio}: ${chosen.placa} (${chosen.driver}) assigned`);
    sendPosition(trip.passenger, msg.position(chosen, trip.position, trip.heading, trip.servicio));
    sendEvent(trip.passenger, msg.assigned(trip, chosen, trip.position, String(nextMc++)));
    move(trip, trip.position, trip.pickup, timings.approachSteps, 1, () => arrive(trip));
  }

  function distanceFrom(vehicle: Vehicle, point: Point): number {
    const state = free.positions.get(vehicle.placa);
    return state ? distanceMeters(state.point, point) : Number.POSITIVE_INFINITY;
  }

  function move(
    trip: Trip,
    from: Point,
    to: Point,
    steps: number,
    step: number,
    done: () => void,
  ): void {
    later(trip, timings.positionMs, () => {
      const vehicle = trip.vehicle;
      if (!vehicle) return;
      const next = between(from, to, Math.min(1, step / Math.max(1, steps)));
      if (trip.position && distanceMeters(trip.position, next) > 0.5) {
        trip.heading = bearingDegrees(trip.position, next);
      }
      trip.position = next;
      sendPosition(trip.passenger, msg.position(vehicle, next, trip.heading, trip.servicio));
      if (step >= steps) done();
      else move(trip, from, to, steps, step + 1, done);
    });
  }

  function arrive(trip: Trip): void {
    const vehicle = trip.vehicle;
    if (!vehicle || !trip.position) return;
    trip.estado = '3';
    log(`trip ${trip.servicio}: ${vehicle.placa} on site`);
    sendEvent(trip.passenger, msg.onSite(trip, vehicle, trip.position));
    later(trip, timings.onSiteMs, () => {
      const start = trip.position ?? trip.pickup;
      move(trip, start, trip.destination, timings.rideSteps, 1, () => endTrip(trip, 'U69'));
    });
  }

  function passengerFor(
    connection: Connection,
    message: Record<string, unknown>,
  ): Passenger | undefined {
    const nick = text(message.nick);
    if (!nick) return undefined;
    let passenger = passengers.get(nick);
    if (!passenger) {
      passenger = {
        nick,
        correo: text(message.correo) ?? '',
        location: DEFAULT_POINT,
        unconfirmed: new Map(),
        answers: new Map(),
        chatCount: 0,
      };
      passengers.set(nick, passenger);
    }
    passenger.correo = text(message.correo) ?? passenger.correo;
    if (passenger.connection && passenger.connection !== connection) {
      log(
        `${nick} logged in again on #${connection.id}; #${passenger.connection.id} no longer hears its trip`,
      );
    }
    passenger.connection = connection;
    connection.passenger = passenger;
    return passenger;
  }

  function login(connection: Connection, message: Record<string, unknown>): void {
    if (refusal !== null) {
      writeMessage(connection, msg.refusal(refusal));
      return;
    }
    const passenger = passengerFor(connection, message);
    if (!passenger) {
      writeMessage(connection, msg.refusal('Usuario no registrado.'));
      return;
    }
    updateLocation(passenger, message);
    const trip = passenger.trip;
    writeMessage(connection, msg.loginAnswer(passenger.correo, '', trip ? trip : undefined));
    // Events the app never confirmed may have been lost with the last connection. Assignment
    // and arrival are restored by the login answer itself, so only the rest are repeated.
    for (const [mc, event] of passenger.unconfirmed) {
      if (event.cmd === 'U02' || event.cmd === 'C9') passenger.unconfirmed.delete(mc);
      else writeMessage(connection, event);
    }
    if (!trip) sendFreeVehicles(passenger);
  }

  function updateLocation(passenger: Passenger, message: Record<string, unknown>): void {
    const lat = readCoordinate(message.lat);
    const lng = readCoordinate(message.lng);
    if (lat === undefined || lng === undefined) return;
    const moved = { lat, lng };
    // A passenger far from the whole fleet gets it brought over, so the map is never empty.
    const nearest = Math.min(
      ...[...free.positions.values()].map((state) => distanceMeters(state.point, moved)),
    );
    if (nearest > 3000) free.scatter(moved);
    passenger.location = moved;
  }

  function nearbyEntries(passenger: Passenger) {
    const taken = busy();
    return FLEET.filter((vehicle) => !taken.has(vehicle.placa))
      .flatMap((vehicle) => {
        const state = free.positions.get(vehicle.placa);
        if (!state) return [];
        const meters = distanceMeters(state.point, passenger.location);
        return meters <= 5000
          ? [{ vehicle, point: state.point, heading: state.heading, meters }]
          : [];
      })
      .sort((a, b) => a.meters - b.meters);
  }

  function sendFreeVehicles(passenger: Passenger): void {
    for (const entry of nearbyEntries(passenger)) {
      sendPosition(passenger, msg.position(entry.vehicle, entry.point, entry.heading, '0'));
    }
  }

  function request(passenger: Passenger, message: Record<string, unknown>): void {
    const slt = text(message.slt);
    if (!slt) {
      log(`${passenger.nick}: trip request without "slt" ignored`);
      return;
    }
    if (replayAnswer(passenger, slt)) return;
    const active = passenger.trip;
    if (active) {
      answer(passenger, slt, msg.bookingAnswer(active.servicio, slt));
      return;
    }
    const lat = readCoordinate(message.lat_ori) ?? passenger.location.lat;
    const lng = readCoordinate(message.lng_ori) ?? passenger.location.lng;
    const pickup = { lat, lng };
    const servicio = String(nextService++);
    const trip: Trip = {
      passenger,
      servicio,
      estado: '1',
      vehicle: undefined,
      position: undefined,
      pickup,
      dirOri: text(message.dir_ori) ?? '',
      destino: destinationFor(Number(servicio)),
      destination: offset(pickup, 1500 + random() * 1500, random() * 360),
      requestSlt: slt,
      heading: 0,
      createdAt: Date.now(),
    };
    passenger.trip = trip;
    log(`trip ${servicio} for ${passenger.nick} from "${trip.dirOri}"`);
    answer(passenger, slt, msg.bookingAnswer(servicio, slt));
    const wanted = text(message.s_tipo_serv) === '7' ? text(message.placa) : undefined;
    later(trip, timings.assignMs, () => assign(trip, wanted));
  }

  /** A command sent again with the same "slt" gets the answer it got the first time. */
  function replayAnswer(passenger: Passenger, slt: string): boolean {
    const repeated = passenger.answers.get(slt);
    if (!repeated) return false;
    if (passenger.connection) writeMessage(passenger.connection, repeated);
    return true;
  }

  function answer(passenger: Passenger, slt: string, message: ServerMessage): void {
    passenger.answers.set(slt, message);
    if (passenger.connection) writeMessage(passenger.connection, message);
  }

  function cancel(passenger: Passenger, message: Record<string, unknown>): void {
    const slt = text(message.slt);
    if (!slt) return;
    if (replayAnswer(passenger, slt)) return;
    const servicio = text(message.servicio);
    const trip = passenger.trip;
    if (trip && (!servicio || servicio === trip.servicio)) {
      endTrip(trip, 'UCS', slt);
      return;
    }
    log(`${passenger.nick}: nothing to cancel (servicio ${servicio ?? 'none'})`);
    answer(passenger, slt, { cmd: 'ACK', slt });
  }

  function chat(passenger: Passenger, message: Record<string, unknown>): void {
    const slt = text(message.slt);
    if (!slt) return;
    if (replayAnswer(passenger, slt)) return;
    answer(passenger, slt, { cmd: 'ACK', slt });
    const trip = passenger.trip;
    passenger.chatCount += 1;
    if (!trip?.vehicle || (passenger.chatCount - 1) % Math.max(1, timings.chatReplyEvery) !== 0) {
      return;
    }
    const reply = driverReply(passenger.chatCount - 1);
    setTimeout(() => {
      if (passenger.trip !== trip) return;
      sendEvent(
        passenger,
        msg.driverMessage(String(nextChat++), trip.servicio, reply, String(nextMc++)),
      );
    }, timings.chatReplyMs);
  }

  function vehicleQuery(passenger: Passenger, message: Record<string, unknown>): void {
    const vehicle = vehicleById(text(message.vehicle));
    const state = vehicle ? free.positions.get(vehicle.placa) : undefined;
    if (!vehicle || !state) {
      log(`${passenger.nick}: no vehicle ${String(message.vehicle)}`);
      return;
    }
    if (passenger.connection)
      writeMessage(passenger.connection, msg.vehicleDetails(vehicle, state.point));
  }

  function handle(connection: Connection, message: Record<string, unknown>): void {
    const cmd = message.cmd;
    if (cmd === '19') {
      login(connection, message);
      return;
    }
    const passenger = connection.passenger;
    if (!passenger || passenger.connection !== connection) {
      log(`#${connection.id}: "${String(cmd)}" before a login ignored`);
      return;
    }
    updateLocation(passenger, message);
    switch (cmd) {
      case 'U18':
      case '07':
        return;
      case 'UMC':
        passenger.unconfirmed.delete(String(message.mc));
        return;
      case 'U12':
        if (!holding) request(passenger, message);
        return;
      case 'UCS':
        if (!holding) cancel(passenger, message);
        return;
      case '29':
        if (!holding) chat(passenger, message);
        return;
      case 'USV':
        vehicleQuery(passenger, message);
        return;
      default:
        log(`#${connection.id}: unknown "cmd" ${String(cmd)}`);
    }
  }

  function receive(connection: Connection, line: string): void {
    const entry: ReceivedLine = {
      index: received.length,
      at: Date.now(),
      connection: connection.id,
      text: line,
    };
    try {
      const value: unknown = JSON.parse(line);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        entry.message = value as Record<string, unknown>;
      }
    } catch {
      // Logged below like any other line; nothing else to do with it.
    }
    received.push(entry);
    log(`#${connection.id} <- ${line}`);
    for (const waiter of [...waiters]) {
      if (waiter.match(entry)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(entry);
      }
    }
    if (entry.message) handle(connection, entry.message);
    else log(`#${connection.id}: not a JSON object, ignored`);
  }

  const server: Server = createServer((socket) => {
    const connection: Connection = { id: nextConnection++, socket };
    connections.add(connection);
    socket.setNoDelay(true);
    const framer = new LineFramer();
    log(
      `#${connection.id} connected from ${socket.remoteAddress ?? '?'}:${socket.remotePort ?? '?'}`,
    );
    socket.on('data', (chunk: Buffer) => {
      for (const line of framer.push(chunk)) {
        const trimmed = line.trim();
        if (trimmed !== '') receive(connection, trimmed);
      }
    });
    const gone = () => {
      if (!connections.delete(connection)) return;
      log(`#${connection.id} closed`);
      const passenger = connection.passenger;
      if (passenger?.connection === connection) passenger.connection = undefined;
    };
    socket.on('end', () => socket.end());
    socket.on('close', gone);
    socket.on('error', (error) => {
      log(`#${connection.id} error: ${error.message}`);
      socket.destroy();
    });
  });

  const nearbyTimer = setInterval(() => {
    free.drift(60);
    for (const passenger of passengers.values()) {
      if (!passenger.trip && passenger.connection) sendFreeVehicles(passenger);
    }
  }, timings.nearbyMs);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  log(`listening on ${options.host ?? '127.0.0.1'}:${port}`);

  const everyConnection = () => [...connections].filter((c) => !c.socket.destroyed);

  return {
    port,
    received,
    sent,
    close: async () => {
      clearInterval(nearbyTimer);
      for (const passenger of passengers.values()) {
        if (passenger.trip?.timer) clearTimeout(passenger.trip.timer);
        passenger.trip = undefined;
      }
      for (const connection of connections) connection.socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    sendLine: (line) => {
      const textLine = typeof line === 'string' ? line : JSON.stringify(line);
      for (const connection of everyConnection()) write(connection, textLine);
    },
    sendRaw: (data) => {
      for (const connection of everyConnection()) {
        connection.socket.write(data);
        sent.push({
          at: Date.now(),
          connection: connection.id,
          text: typeof data === 'string' ? data : Buffer.from(data).toString('utf8'),
        });
      }
    },
    dropConnections: () => {
      for (const connection of connections) connection.socket.destroy();
    },
    holdAcks: (hold) => {
      holding = hold;
      log(hold ? 'holding back acknowledgements' : 'acknowledging again');
    },
    refuseLogin: (text) => {
      refusal = text;
    },
    sendNearbyList: () => {
      for (const passenger of passengers.values()) {
        if (!passenger.connection) continue;
        const entries = nearbyEntries(passenger).map(({ vehicle, point, meters }) => ({
          vehicle,
          point,
          distancia: distanceText(meters),
        }));
        writeMessage(passenger.connection, msg.nearbyList(entries));
      }
    },
    cancelTrips: () => {
      for (const passenger of passengers.values()) {
        if (passenger.trip) endTrip(passenger.trip, 'U11');
      }
    },
    waitForLine: (match, timeoutMs = 5000) => {
      const found = received.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const waiter = {
          match,
          resolve: (line: ReceivedLine) => {
            clearTimeout(timer);
            resolve(line);
          },
        };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error(`no matching line within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.push(waiter);
      });
    },
    connections: () => everyConnection().length,
    trips: () =>
      [...passengers.values()].flatMap((passenger) =>
        passenger.trip
          ? [
              {
                servicio: passenger.trip.servicio,
                estado: passenger.trip.estado,
                placa: passenger.trip.vehicle?.placa,
                nick: passenger.nick,
              },
            ]
          : [],
      ),
  };
}
