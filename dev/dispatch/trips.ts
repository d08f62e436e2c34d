import { destinationFor, driverReply, FLEET, type FreeVehicles, type Vehicle } from './fleet';
import { bearingDegrees, distanceMeters, offset, type Point, readCoordinate } from './geo';
import * as msg from './messages';
import type { BookingAck, ServerMessage } from './messages';
import type { Passengers } from './passengers';
import type { Passenger, Trip } from './records';
import { streetRoute } from './route';
import type { Clock } from '../../src/platform/clock/types';

/** How fast a trip goes; tests and browser journeys shrink these to run in seconds. */
export interface DispatchTimings {
  /** From the trip request to the assignment of a vehicle. */
  assignMs: number;
  /** Between two positions of the assigned vehicle. */
  positionMs: number;
  /**
   * Metres a second along the streets, to the pickup and on the ride, so that the time a drive
   * takes follows its distance. Null spreads a fixed count of positions over any distance
   * instead (`approachSteps`, `rideSteps`), for tests that count them.
   */
  speedMps: number | null;
  /** Without a speed: positions on the way to the pickup point; the last one is the pickup. */
  approachSteps: number;
  /** Waiting on site before the ride begins. */
  onSiteMs: number;
  /** Without a speed: positions on the ride; the trip ends after the last. */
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
  speedMps: 7,
  approachSteps: 8,
  onSiteMs: 4000,
  rideSteps: 6,
  nearbyMs: 4000,
  chatReplyMs: 2000,
  chatReplyEvery: 2,
};

/** What the driver writes by himself on the way and on arrival. */
export const ON_THE_WAY = 'Voy en camino, llego en unos minutos.';
export const OUTSIDE = 'Ya llegué, lo espero afuera.';

interface Assignment {
  radio: boolean;
  placa?: string;
}

/** How a trip ends: "U69" done, "UCS" cancelled by the passenger, "U11" by the operator. */
export type EndCmd = 'U69' | 'UCS' | 'U11';

/** A trip that has ended, kept so that later lines can still name it. */
export interface PastTrip {
  trip: Trip;
  cmd: EndCmd;
  endedAt: number;
}

/** Ended trips kept by number; the oldest are forgotten past this many. */
const PAST_TRIPS_KEPT = 1000;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * Each passenger's trip from request to end: assignment, the approach along the streets,
 * arrival, the ride and its end, or a cancellation. With `auto` the trip plays by itself on
 * the clock; every step can also be played on request, and the clock carries on from there.
 */
export class Trips {
  auto: boolean;
  /** How the answer to a trip request ("U12") acknowledges the request. */
  bookingAck: BookingAck;
  /**
   * While true, a passenger's cancellation of its trip is acknowledged with a plain "ACK" and
   * the confirmation that carries the trip's record ("UCS") is held back until it is asked for.
   */
  holdingCancellations = false;
  /** Cancellations that named no trip of the passenger's under way, in arrival order. */
  readonly wrongCancellations: { nick: string; servicio: string | null }[] = [];
  private nextService = 48_210;
  /** How the next trip to wait for a vehicle gets one, when asked for before it exists. */
  private nextAssignment?: Assignment;
  /** Ended trips by number, in the order they ended. */
  private readonly past = new Map<string, PastTrip>();
  /** The cancellation confirmations held back, by trip number, in the order they were held. */
  private readonly held = new Map<string, { passenger: Passenger; end: ServerMessage }>();

  constructor(
    private readonly deps: {
      clock: Clock;
      random: () => number;
      free: FreeVehicles;
      passengers: Passengers;
      timings: DispatchTimings;
      log: (text: string) => void;
      auto: boolean;
      bookingAck?: BookingAck;
    },
  ) {
    this.auto = deps.auto;
    this.bookingAck = deps.bookingAck ?? 'slt';
  }

  private get timings(): DispatchTimings {
    return this.deps.timings;
  }

  active(): Trip[] {
    return this.deps.passengers.all().flatMap((p) => (p.trip ? [p.trip] : []));
  }

  /** The trip a request from the console or a test is about: the newest one under way. */
  current(): Trip | undefined {
    return this.active().sort((a, b) => b.createdAt - a.createdAt)[0];
  }

  busyPlates(): Set<string> {
    return new Set(this.active().flatMap((trip) => (trip.vehicle ? [trip.vehicle.placa] : [])));
  }

  /** The login answer: with a trip under way it restores it. */
  loginAnswer(passenger: Passenger): ServerMessage {
    return msg.loginAnswer(passenger.correo, '', passenger.trip, passenger.trip?.radio ?? false);
  }

  // ---- what the app sends

  request(passenger: Passenger, message: Record<string, unknown>): void {
    const { passengers, clock, random, log } = this.deps;
    const slt = text(message.slt);
    if (!slt) {
      log(`${passenger.nick}: trip request without "slt" ignored`);
      return;
    }
    if (passengers.replay(passenger, slt)) return;
    const active = passenger.trip;
    if (active) {
      passengers.answer(passenger, slt, msg.bookingAnswer(active.servicio, slt, this.bookingAck));
      return;
    }
    const pickup = {
      lat: readCoordinate(message.lat_ori) ?? passenger.location.lat,
      lng: readCoordinate(message.lng_ori) ?? passenger.location.lng,
    };
    const servicio = String(this.nextService++);
    const trip: Trip = {
      passenger,
      servicio,
      estado: '1',
      vehicle: undefined,
      position: undefined,
      positionAt: 0,
      pickup,
      dirOri: text(message.dir_ori) ?? '',
      destino: destinationFor(Number(servicio)),
      destination: offset(pickup, 1500 + random() * 1500, random() * 360),
      requestSlt: slt,
      heading: 0,
      createdAt: clock.now(),
      stage: 'waiting',
      radio: false,
      route: [],
      positions: 0,
    };
    passenger.trip = trip;
    log(`trip ${servicio} for ${passenger.nick} from "${trip.dirOri}"`);
    passengers.answer(passenger, slt, msg.bookingAnswer(servicio, slt, this.bookingAck));
    const wanted = text(message.s_tipo_serv) === '7' ? text(message.placa) : undefined;
    const asked = this.nextAssignment;
    if (asked) {
      this.nextAssignment = undefined;
      this.assignTrip(trip, { ...asked, placa: asked.placa ?? wanted });
    } else if (this.auto) {
      this.later(trip, this.timings.assignMs, () =>
        this.assignTrip(trip, { radio: false, placa: wanted }),
      );
    }
  }

  /**
   * "UCS": the passenger cancels; the cancellation event is the answer and echoes the "slt". A
   * cancellation cancels only the trip it names: one naming no trip, or a trip that is not the
   * passenger's trip under way, cancels nothing and is recorded as wrong. While cancellations
   * are held, the trip is cancelled all the same and the command acknowledged ("ACK"), but the
   * cancellation event waits for `confirmCancellationLate`.
   */
  cancel(passenger: Passenger, message: Record<string, unknown>): void {
    const { passengers, log } = this.deps;
    const slt = text(message.slt);
    if (!slt || passengers.replay(passenger, slt)) return;
    const servicio = text(message.servicio);
    const trip = passenger.trip;
    if (trip && servicio === trip.servicio) {
      const end = this.end(trip, 'UCS');
      if (this.holdingCancellations) {
        this.held.set(trip.servicio, { passenger, end });
        log(`trip ${trip.servicio}: cancellation acknowledged; its confirmation is held back`);
        passengers.answer(passenger, slt, { cmd: 'ACK', slt });
        return;
      }
      passengers.answer(passenger, slt, { ...end, slt });
      return;
    }
    log(`${passenger.nick}: nothing to cancel (servicio ${servicio ?? 'none'})`);
    this.wrongCancellations.push({ nick: passenger.nick, servicio: servicio ?? null });
    passengers.answer(passenger, slt, { cmd: 'ACK', slt });
  }

  /** "29": acknowledged; the driver of a trip under way answers now and then. */
  chat(passenger: Passenger, message: Record<string, unknown>): void {
    const { passengers, clock } = this.deps;
    const slt = text(message.slt);
    if (!slt || passengers.replay(passenger, slt)) return;
    passengers.answer(passenger, slt, { cmd: 'ACK', slt });
    const trip = passenger.trip;
    passenger.chatCount += 1;
    const every = Math.max(1, this.timings.chatReplyEvery);
    if (!trip?.vehicle || trip.radio || (passenger.chatCount - 1) % every !== 0) return;
    const reply = driverReply(passenger.chatCount - 1);
    clock.setTimeout(() => {
      if (passenger.trip === trip) passengers.driverSays(passenger, trip.servicio, reply);
    }, this.timings.chatReplyMs);
  }

  // ---- steps played on request

  /** The current waiting trip gets a vehicle now, or the next trip as soon as it is requested. */
  assign(assignment: Assignment): void {
    const trip = this.current();
    if (trip?.stage === 'waiting') {
      this.assignTrip(trip, { ...assignment });
      return;
    }
    this.nextAssignment = assignment;
    this.deps.log(
      `the next trip is ${assignment.radio ? 'dispatched by radio' : 'assigned'} at once`,
    );
  }

  /** The vehicle of the current trip moves on by `steps` positions. */
  drive(steps: number): void {
    const trip = this.current();
    if (!trip?.vehicle || trip.radio) return;
    this.clearTimer(trip);
    for (let i = 0; i < steps && trip.route.length > 0; i += 1) this.step(trip);
    this.continue(trip);
  }

  /** The vehicle of the current trip is at the pickup point ("C9"). */
  arrive(): void {
    const trip = this.current();
    if (!trip?.vehicle) return;
    this.clearTimer(trip);
    if (trip.stage === 'approach' && !trip.radio) {
      while (trip.route.length > 0) this.step(trip);
    }
    this.arriveTrip(trip);
  }

  /**
   * The current trip ends as done ("U69"); with a number, that trip: one under way ends, and
   * for one that has already ended a "U69" naming it is sent again. Gives the trip's number.
   */
  finish(servicio?: string): string | undefined {
    if (servicio !== undefined) return this.endNamed(servicio, 'U69');
    const trip = this.current();
    if (trip) this.end(trip, 'U69');
    return trip?.servicio;
  }

  /**
   * The trip of that number is cancelled ("U11" by the operator, or a "UCS"): one under way
   * ends, and for one that has already ended the line naming it is sent (late) all the same.
   */
  cancelTrip(servicio: string, cmd: 'U11' | 'UCS'): string {
    return this.endNamed(servicio, cmd);
  }

  /**
   * The confirmation of an earlier trip's cancellation arrives late: the held one of that trip
   * (by default the oldest held), as it was held; without one, a new "UCS" (or "U11") naming that
   * trip (by default the one that ended last). A trip still under way is refused: that would be a
   * cancellation, not a late confirmation (`cancelTrip`). Gives the trip's number.
   */
  confirmCancellationLate(servicio?: string, cmd: 'UCS' | 'U11' = 'UCS'): string {
    const { passengers, log } = this.deps;
    const wanted = servicio ?? this.held.keys().next().value ?? [...this.past.keys()].at(-1);
    if (wanted === undefined) throw new Error('no earlier trip: nothing to confirm late');
    if (this.active().some((trip) => trip.servicio === wanted)) {
      throw new Error(`trip ${wanted} is under way: cancelTrip cancels it`);
    }
    const held = this.held.get(wanted);
    if (!held) {
      this.sendEndOf(wanted, cmd);
      return wanted;
    }
    this.held.delete(wanted);
    log(`trip ${wanted}: its cancellation confirmed late (${cmd})`);
    passengers.sendEvent(held.passenger, { ...held.end, cmd });
    return wanted;
  }

  /** The trips that have ended, in the order they ended (the last ones kept). */
  ended(): (PastTrip & { held: boolean })[] {
    return [...this.past.values()].map((past) => ({
      ...past,
      held: this.held.has(past.trip.servicio),
    }));
  }

  /** The driver of the current trip writes. */
  driverSays(words: string): void {
    const trip = this.current();
    if (!trip) {
      this.deps.log('no trip under way: nobody to write to');
      return;
    }
    this.deps.passengers.driverSays(trip.passenger, trip.servicio, words);
  }

  /** The operator cancels every trip under way ("U11"). */
  cancelAll(): void {
    for (const trip of this.active()) this.end(trip, 'U11');
  }

  stop(): void {
    for (const trip of this.active()) this.clearTimer(trip);
  }

  /** Ends the trip under way with that number, or tells again of an earlier one's end. */
  private endNamed(servicio: string, cmd: EndCmd): string {
    const trip = this.active().find((under) => under.servicio === servicio);
    if (!trip) {
      this.sendEndOf(servicio, cmd);
      return servicio;
    }
    const end = this.end(trip, cmd);
    // `end` leaves a "UCS" for the caller to send as an answer; here nobody asked: an event.
    if (cmd === 'UCS') this.deps.passengers.sendEvent(trip.passenger, end);
    return servicio;
  }

  /** A line naming a trip that has already ended, to its passenger, as an event to confirm. */
  private sendEndOf(servicio: string, cmd: EndCmd): void {
    const past = this.past.get(servicio);
    if (!past) throw new Error(`no trip ${servicio} here (sendLine sends any line)`);
    this.deps.log(`trip ${servicio}, ended earlier: ${cmd} naming it sent`);
    this.deps.passengers.sendEvent(
      past.trip.passenger,
      this.endMessage(past.trip, cmd, past.endedAt),
    );
  }

  private endMessage(trip: Trip, cmd: EndCmd, endedAt: number): ServerMessage {
    return msg.tripEnd(
      cmd,
      trip,
      this.deps.passengers.mc(),
      {
        creacion: msg.timestamp(trip.createdAt),
        finalizacion: msg.timestamp(endedAt),
        tiempo: msg.duration(endedAt - trip.createdAt),
      },
      cmd === 'U69' ? String(4800 + (Number(trip.servicio) % 7) * 300) : '0',
    );
  }

  // ---- the trip's course

  private later(trip: Trip, ms: number, step: () => void): void {
    this.clearTimer(trip);
    trip.timer = this.deps.clock.setTimeout(() => {
      trip.timer = undefined;
      if (trip.passenger.trip === trip) step();
    }, ms);
  }

  private clearTimer(trip: Trip): void {
    if (trip.timer) this.deps.clock.clear(trip.timer);
    trip.timer = undefined;
  }

  private distanceFrom(vehicle: Vehicle, point: Point): number {
    const state = this.deps.free.positions.get(vehicle.placa);
    return state ? distanceMeters(state.point, point) : Number.POSITIVE_INFINITY;
  }

  /** Where the vehicle sets off: where it stood free, or farther out if too close to see coming. */
  private startFor(vehicle: Vehicle, pickup: Point): Point {
    const { free, random } = this.deps;
    const start = free.positions.get(vehicle.placa)?.point ?? offset(pickup, 900, random() * 360);
    return distanceMeters(start, pickup) < 300 ? offset(pickup, 600, random() * 360) : start;
  }

  /** The positions of a drive: as many as the way needs at the speed, or the fixed count. */
  private routeOf(from: Point, to: Point, steps: number): Point[] {
    const { speedMps, positionMs } = this.timings;
    const spacing = speedMps === null ? { steps } : { meters: (speedMps * positionMs) / 1000 };
    return streetRoute(from, to, spacing);
  }

  private assignTrip(trip: Trip, assignment: Assignment): void {
    const { passengers, log } = this.deps;
    const taken = this.busyPlates();
    const candidates = FLEET.filter((vehicle) => !taken.has(vehicle.placa));
    const chosen =
      candidates.find((vehicle) => vehicle.placa === assignment.placa) ??
      [...candidates].sort(
        (a, b) => this.distanceFrom(a, trip.pickup) - this.distanceFrom(b, trip.pickup),
      )[0];
    if (!chosen) {
      log(`trip ${trip.servicio}: no free vehicle; trying again`);
      this.later(trip, this.timings.assignMs, () => this.assignTrip(trip, assignment));
      return;
    }
    trip.vehicle = chosen;
    trip.estado = '2';
    trip.stage = 'approach';
    trip.radio = assignment.radio;
    const start = this.startFor(chosen, trip.pickup);
    if (assignment.radio) {
      trip.position = undefined;
      trip.route = [];
      trip.positions = this.routeOf(start, trip.pickup, this.timings.approachSteps).length;
      log(`trip ${trip.servicio}: ${chosen.placa} (${chosen.driver}) dispatched by radio`);
      passengers.sendEvent(trip.passenger, msg.assigned(trip, chosen, undefined, passengers.mc()));
      this.continue(trip);
      return;
    }
    trip.position = start;
    trip.positionAt = this.deps.clock.now();
    trip.heading = bearingDegrees(trip.position, trip.pickup);
    trip.route = this.routeOf(trip.position, trip.pickup, this.timings.approachSteps);
    trip.positions = trip.route.length;
    log(`trip ${trip.servicio}: ${chosen.placa} (${chosen.driver}) assigned`);
    // The position first: the app draws the assigned car from the last position it heard.
    passengers.send(
      trip.passenger,
      msg.position(chosen, trip.position, trip.heading, trip.servicio),
    );
    passengers.sendEvent(
      trip.passenger,
      msg.assigned(trip, chosen, trip.position, passengers.mc()),
    );
    this.continue(trip);
  }

  /** One position further along the route. */
  private step(trip: Trip): void {
    const vehicle = trip.vehicle;
    const next = trip.route.shift();
    if (!vehicle || !next) return;
    if (trip.position && distanceMeters(trip.position, next) > 0.5) {
      trip.heading = bearingDegrees(trip.position, next);
    }
    trip.position = next;
    trip.positionAt = this.deps.clock.now();
    this.deps.passengers.send(
      trip.passenger,
      msg.position(vehicle, next, trip.heading, trip.servicio),
    );
  }

  /** What the clock does next in the trip's stage, when the trip plays by itself. */
  private continue(trip: Trip): void {
    if (!this.auto) return;
    const { positionMs, onSiteMs } = this.timings;
    if (trip.radio && trip.stage !== 'onSite') {
      // No positions to report: the time the drive takes passes in silence.
      this.later(trip, positionMs * trip.positions, () =>
        trip.stage === 'ride' ? this.end(trip, 'U69') : this.arriveTrip(trip),
      );
      return;
    }
    if (trip.stage === 'onSite') {
      this.later(trip, onSiteMs, () => this.ride(trip));
      return;
    }
    if (trip.stage !== 'approach' && trip.stage !== 'ride') return;
    this.later(trip, positionMs, () => {
      this.step(trip);
      const left = trip.route.length;
      if (trip.stage === 'approach' && left === Math.floor(trip.positions / 2)) {
        this.deps.passengers.driverSays(trip.passenger, trip.servicio, ON_THE_WAY);
      }
      if (left > 0) this.continue(trip);
      else if (trip.stage === 'approach') this.arriveTrip(trip);
      else this.end(trip, 'U69');
    });
  }

  private arriveTrip(trip: Trip): void {
    const vehicle = trip.vehicle;
    if (!vehicle) return;
    trip.estado = '3';
    trip.stage = 'onSite';
    trip.route = [];
    this.deps.log(`trip ${trip.servicio}: ${vehicle.placa} on site`);
    const at = trip.position ?? trip.pickup;
    this.deps.passengers.sendEvent(trip.passenger, msg.onSite(trip, vehicle, at, trip.radio));
    if (this.auto && !trip.radio) {
      this.deps.passengers.driverSays(trip.passenger, trip.servicio, OUTSIDE);
    }
    this.continue(trip);
  }

  private ride(trip: Trip): void {
    trip.stage = 'ride';
    const route = this.routeOf(
      trip.position ?? trip.pickup,
      trip.destination,
      this.timings.rideSteps,
    );
    trip.positions = route.length;
    trip.route = trip.radio ? [] : route;
    this.continue(trip);
  }

  private end(trip: Trip, cmd: EndCmd): ServerMessage {
    const { clock, free, passengers, log } = this.deps;
    this.clearTimer(trip);
    const passenger = trip.passenger;
    passenger.trip = undefined;
    if (trip.vehicle && trip.position) free.place(trip.vehicle.placa, trip.position, trip.heading);
    const now = clock.now();
    const end = this.endMessage(trip, cmd, now);
    this.past.set(trip.servicio, { trip, cmd, endedAt: now });
    if (this.past.size > PAST_TRIPS_KEPT) {
      const oldest = this.past.keys().next().value;
      if (oldest !== undefined && !this.held.has(oldest)) this.past.delete(oldest);
    }
    log(`trip ${trip.servicio} of ${passenger.nick}: ${String(end.estado)}`);
    // The passenger's own cancellation is the answer to its "UCS"; the caller sends it.
    if (cmd !== 'UCS') passengers.sendEvent(passenger, end);
    return end;
  }
}
