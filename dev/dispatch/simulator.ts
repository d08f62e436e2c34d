import { FLEET, FreeVehicles, vehicleById } from './fleet';
import { distanceMeters, distanceText } from './geo';
import * as msg from './messages';
import { type BookingAck, bookingAckOf } from './messages';
import { Passengers } from './passengers';
import type { Passenger } from './records';
import { type Connection, type ReceivedLine, LineTransport, type SentLine } from './transport';
import { DEFAULT_TIMINGS, type DispatchTimings, Trips } from './trips';
import { systemClock } from '../../src/platform/clock/system_clock';
import type { Clock } from '../../src/platform/clock/types';
import type { TlsFiles } from '../tls';

export { DEFAULT_TIMINGS, type DispatchTimings } from './trips';
export { BOOKING_ACKS, type BookingAck } from './messages';
export type { ReceivedLine, SentLine } from './transport';

export interface DispatchOptions {
  port: number;
  host?: string;
  timings?: Partial<DispatchTimings>;
  /** Where every received line and every event is reported; console by default. */
  log?: (text: string) => void;
  /** Seed of the vehicles' wandering, for repeatable runs. */
  seed?: number;
  /** The clock of every trip event and timer; tests pass one they advance. */
  clock?: Clock;
  /** Trips play by themselves (the default); false waits for every step to be asked for. */
  auto?: boolean;
  /** The name registered for an e-mail (at the registration gateway), for the login answer. */
  nameFor?: (correo: string) => string;
  /**
   * How the answer to a trip request ("U12", with the trip's number as "id") acknowledges the
   * request: its queued id as "slt" (the default), the same id as "sqlite", or no key ("none").
   */
  bookingAck?: BookingAck;
  /** Serve over TLS with this key and certificate, as an operator's may; plain TCP without. */
  tls?: TlsFiles;
}

export interface TripSnapshot {
  servicio: string;
  estado: string;
  placa?: string;
  nick: string;
  radio: boolean;
}

export interface EndedTripSnapshot {
  servicio: string;
  nick: string;
  /** The line that ended it: "U69" done, "UCS" cancelled by the passenger, "U11" by the operator. */
  cmd: 'U69' | 'UCS' | 'U11';
  estado: 'CUMPLIDO' | 'CANCELADO';
  /** Its cancellation's confirmation is held back, waiting for `confirmCancellationLate`. */
  held: boolean;
}

export interface CommandCount {
  /** Distinct "slt" values among the lines of that "cmd". */
  distinctSlt: number;
  /** Lines of that "cmd" whose "slt" had come before. */
  duplicates: number;
  lines: ReceivedLine[];
}

export interface DispatchSimulator {
  port: number;
  /** The "UCS" received that named no trip under way (no "servicio", or another trip's). */
  wrongCancellations(): { nick: string; servicio: string | null }[];
  close(): Promise<void>;
  /** Writes a line to every open connection: an object as compact JSON, a text as given. */
  sendLine(line: string | object): void;
  /** Writes these exact bytes to every open connection (no line feed added). */
  sendRaw(data: string | Uint8Array): void;
  /** Closes every open connection from the server's side. */
  dropConnections(): void;
  /** Drops every connection and refuses new ones for `ms` of the clock. */
  refuseConnections(ms: number): void;
  /** Resolves once new connections are accepted (at once unless refusing). */
  accepting(): Promise<void>;
  /** While held, queued commands ("U12", "UCS", "29") get no answer at all. */
  holdAcks(hold: boolean): void;
  /** The form of the answers to trip requests from now on (see `DispatchOptions.bookingAck`). */
  readonly bookingAck: BookingAck;
  /**
   * Answers the trip requests that come from now on in this form; a request sent again gets the
   * answer it got the first time, in the form it had then.
   */
  setBookingAck(form: BookingAck): void;
  /**
   * While held, a passenger's "UCS" for its trip under way cancels the trip and is acknowledged
   * with a plain "ACK"; the confirmation with the trip's record waits for
   * `confirmCancellationLate`. Those already held still wait after `holdCancellations(false)`.
   */
  holdCancellations(hold: boolean): void;
  /**
   * Sends the confirmation of an earlier trip's cancellation, late: the one held back for that
   * trip (by default the oldest held), or else a new "UCS" (or "U11") naming that trip (by
   * default the trip that ended last). A trip under way, or a number never given, is refused
   * (an error). Gives the trip's number.
   */
  confirmCancellationLate(servicio?: string, cmd?: 'UCS' | 'U11'): string;
  /** Refuses every login with this text; null accepts logins again. */
  refuseLogin(msj: string | null): void;
  /** Trips play by themselves, or (false) wait for each step below. */
  setAuto(auto: boolean): void;
  /** The current waiting trip (or the next one requested) gets a vehicle, this one if named. */
  assign(placa?: string): void;
  /** Like `assign`, dispatched by radio: no position ("lat_vehiculo" "0"), none reported later. */
  assignRadio(): void;
  /** The assigned vehicle moves `steps` positions (1 by default) along the streets. */
  drive(steps?: number): void;
  /** The assigned vehicle is at the pickup point ("C9"); positions still due are sent first. */
  arrive(): void;
  /**
   * The current trip is done ("U69"); with a number, that trip: one under way ends, and for one
   * that has already ended a "U69" naming it goes again. Gives the trip's number, if any.
   */
  finish(servicio?: string): string | undefined;
  /** The driver of the current trip writes ("06" of "tipo" "5"), delivered until receipted. */
  driverSays(text: string): void;
  /** Sends the list of nearby free vehicles ("UVC") to every logged-in passenger. */
  sendNearbyList(): void;
  /** The operator cancels every active trip ("U11"). */
  cancelTrips(): void;
  /**
   * The trip of that number is cancelled with a "U11" (the operator; the default) or a "UCS":
   * one under way ends, and for one that has already ended the line naming it goes all the same.
   * A number never given is refused (an error).
   */
  cancelTrip(servicio: string, cmd?: 'U11' | 'UCS'): string;
  /** Every line received, in order. */
  readonly received: ReceivedLine[];
  /** Every line sent, in order. */
  readonly sent: SentLine[];
  /** The received lines of one "cmd", with how many distinct "slt" they carried. */
  receivedCommands(cmd: string): CommandCount;
  /** Resolves with the first received line (already received or still to come) that matches. */
  waitForLine(match: (line: ReceivedLine) => boolean, timeoutMs?: number): Promise<ReceivedLine>;
  connections(): number;
  trips(): TripSnapshot[];
  /** The trips that have ended, in the order they ended. */
  endedTrips(): EndedTripSnapshot[];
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

/**
 * A dispatch server for development: speaks the line protocol on TCP, accepts logins, and
 * drives each trip request through assignment, approach, arrival and the end of the trip.
 */
export async function startDispatchSimulator(options: DispatchOptions): Promise<DispatchSimulator> {
  const timings: DispatchTimings = { ...DEFAULT_TIMINGS, ...options.timings };
  const log = options.log ?? ((line: string) => console.log(`[dispatch] ${line}`));
  const clock = options.clock ?? systemClock;
  const random = seeded(options.seed ?? 59);
  const free = new FreeVehicles(random);
  let holding = false;

  const transport = new LineTransport({
    clock,
    log,
    onLine: (connection, line) => {
      if (line.message) handle(connection, line.message);
    },
    onClose: (connection) => passengers.closed(connection),
    tls: options.tls,
  });
  const passengers = new Passengers(transport, log, options.nameFor);
  const trips = new Trips({
    clock,
    random,
    free,
    passengers,
    timings,
    log,
    auto: options.auto ?? true,
    bookingAck: bookingAckOf(options.bookingAck ?? 'slt'),
  });

  function nearbyEntries(passenger: Passenger) {
    const taken = trips.busyPlates();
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
      passengers.send(passenger, msg.position(entry.vehicle, entry.point, entry.heading, '0'));
    }
  }

  /** A passenger far from the whole fleet gets it brought over, so the map is never empty. */
  function locate(passenger: Passenger, message: Record<string, unknown>): void {
    const moved = passengers.locate(passenger, message);
    if (!moved) return;
    const nearest = Math.min(
      ...[...free.positions.values()].map((state) => distanceMeters(state.point, moved)),
    );
    if (nearest > 3000) free.scatter(moved);
  }

  function vehicleQuery(passenger: Passenger, message: Record<string, unknown>): void {
    const vehicle = vehicleById(typeof message.vehicle === 'string' ? message.vehicle : undefined);
    const state = vehicle ? free.positions.get(vehicle.placa) : undefined;
    if (!vehicle || !state) {
      log(`${passenger.nick}: no vehicle ${String(message.vehicle)}`);
      return;
    }
    passengers.send(passenger, msg.vehicleDetails(vehicle, state.point));
  }

  function handle(connection: Connection, message: Record<string, unknown>): void {
    const cmd = message.cmd;
    if (cmd === '19') {
      const passenger = passengers.login(connection, message, (p) => {
        locate(p, message);
        return trips.loginAnswer(p);
      });
      if (passenger && !passenger.trip) sendFreeVehicles(passenger);
      return;
    }
    const passenger = passengers.on(connection);
    if (!passenger) {
      log(`#${connection.id}: "${String(cmd)}" before a login ignored`);
      return;
    }
    locate(passenger, message);
    switch (cmd) {
      case 'U18':
        return;
      case '07':
        passengers.receipt(passenger, message.id);
        return;
      case 'UMC':
        passengers.confirm(passenger, message.mc);
        return;
      case 'U12':
        if (!holding) trips.request(passenger, message);
        return;
      case 'UCS':
        if (!holding) trips.cancel(passenger, message);
        return;
      case '29':
        if (!holding) trips.chat(passenger, message);
        return;
      case 'USV':
        vehicleQuery(passenger, message);
        return;
      default:
        log(`#${connection.id}: unknown "cmd" ${String(cmd)}`);
    }
  }

  const nearbyTimer = clock.setInterval(() => {
    free.drift(60);
    for (const passenger of passengers.online()) {
      if (!passenger.trip) sendFreeVehicles(passenger);
    }
  }, timings.nearbyMs);

  const host = options.host ?? '127.0.0.1';
  try {
    await transport.listen(options.port, host);
  } catch (error) {
    clock.clear(nearbyTimer);
    throw error;
  }
  log(`listening on ${host}:${transport.port}${options.tls ? ' (TLS)' : ''}`);

  return {
    port: transport.port,
    received: transport.received,
    sent: transport.sent,
    close: async () => {
      clock.clear(nearbyTimer);
      trips.stop();
      for (const passenger of passengers.all()) passenger.trip = undefined;
      await transport.close();
    },
    sendLine: (line) => {
      const text = typeof line === 'string' ? line : JSON.stringify(line);
      for (const connection of transport.open()) transport.write(connection, text);
    },
    sendRaw: (data) => {
      for (const connection of transport.open()) transport.writeRaw(connection, data);
    },
    dropConnections: () => transport.drop(),
    refuseConnections: (ms) => transport.refuse(ms),
    accepting: () => transport.accepting(),
    holdAcks: (hold) => {
      holding = hold;
      log(hold ? 'holding back acknowledgements' : 'acknowledging again');
    },
    get bookingAck() {
      return trips.bookingAck;
    },
    setBookingAck: (form) => {
      trips.bookingAck = bookingAckOf(form);
      log(
        `trip requests are answered ${form === 'none' ? 'without an acknowledgement key' : `by "${form}"`}`,
      );
    },
    holdCancellations: (hold) => {
      trips.holdingCancellations = hold;
      log(hold ? 'holding back cancellation confirmations' : 'confirming cancellations again');
    },
    confirmCancellationLate: (servicio, cmd) => trips.confirmCancellationLate(servicio, cmd),
    refuseLogin: (text) => {
      passengers.refusal = text;
    },
    setAuto: (auto) => {
      trips.auto = auto;
      log(auto ? 'trips play by themselves' : 'trips wait for each step');
    },
    assign: (placa) => trips.assign({ radio: false, placa }),
    assignRadio: () => trips.assign({ radio: true }),
    drive: (steps = 1) => trips.drive(steps),
    arrive: () => trips.arrive(),
    finish: (servicio) => trips.finish(servicio),
    driverSays: (text) => trips.driverSays(text),
    sendNearbyList: () => {
      for (const passenger of passengers.online()) {
        const entries = nearbyEntries(passenger).map(({ vehicle, point, meters }) => ({
          vehicle,
          point,
          distancia: distanceText(meters),
        }));
        passengers.send(passenger, msg.nearbyList(entries));
      }
    },
    cancelTrips: () => trips.cancelAll(),
    cancelTrip: (servicio, cmd = 'U11') => trips.cancelTrip(servicio, cmd),
    wrongCancellations: () => [...trips.wrongCancellations],
    receivedCommands: (cmd) => {
      const lines = transport.received.filter((line) => line.message?.cmd === cmd);
      const seen = new Set<string>();
      let duplicates = 0;
      for (const line of lines) {
        const slt = line.message?.slt;
        if (typeof slt !== 'string') continue;
        if (seen.has(slt)) duplicates += 1;
        else seen.add(slt);
      }
      return { distinctSlt: seen.size, duplicates, lines };
    },
    waitForLine: (match, timeoutMs) => transport.waitForLine(match, timeoutMs),
    connections: () => transport.open().length,
    trips: () =>
      trips.active().map((trip) => ({
        servicio: trip.servicio,
        estado: trip.estado,
        placa: trip.vehicle?.placa,
        nick: trip.passenger.nick,
        radio: trip.radio,
      })),
    endedTrips: () =>
      trips.ended().map(({ trip, cmd, held }) => ({
        servicio: trip.servicio,
        nick: trip.passenger.nick,
        cmd,
        estado: cmd === 'U69' ? 'CUMPLIDO' : 'CANCELADO',
        held,
      })),
  };
}
