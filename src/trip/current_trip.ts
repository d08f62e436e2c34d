import { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';
import { STEP_1, STEP_REQUEST } from '@/models/steps';
import type { MyProvider } from '@/providers/my_provider';
import type { TripStore } from '@/trip/handlers/types';
import { tripLog } from '@/trip/trip_log';
import { Cmd } from '@/utils/message_catalogue';
import { onRunReset } from '@/utils/run_values';

import { tripApproach } from './approach';
import type { MapScreen } from './map_screen';
import { releaseOrigin } from './origin';

/**
 * Who the trip on screen is, and who the others are. The trip's number lives where the
 * cancellation record keeps it ("servicio"); the rest is here: the request still waiting for
 * its answer, every request the outbox still holds unanswered, and the requests and trips the
 * passenger called off, so that an event of another trip is known for one.
 */
interface Identity {
  /** The current trip's request row, while it waits for its answer. */
  requestId: string | undefined;
  /** The row of the request made last, waiting or called off. */
  latestRequest: string | undefined;
  /** Every trip request in the outbox still unanswered, oldest first. */
  unanswered: string[];
  /** Requests called off before their answer: their cancellation is held for it. */
  cancelledRequests: Set<string>;
  /** Trip numbers the passenger called off. */
  cancelledTrips: Set<string>;
  /** Trips whose end was shown. */
  endedTrips: Set<string>;
  /** The number each answered request was given, so an answer repeated changes nothing. */
  answers: Map<string, string>;
  /** The outbox was read at the run's first map screen. */
  restored: boolean;
}

function freshIdentity(): Identity {
  return {
    requestId: undefined,
    latestRequest: undefined,
    unanswered: [],
    cancelledRequests: new Set(),
    cancelledTrips: new Set(),
    endedTrips: new Set(),
    answers: new Map(),
    restored: false,
  };
}

let identity = freshIdentity();

/** Where a cancellation goes: to the trip's number, or held for the request's answer. */
export type CancellationTarget =
  | { readonly servicio: string; readonly requestId?: undefined }
  | { readonly requestId: string; readonly servicio?: undefined };

/** The keys a booking answer came with. */
export interface AnswerKeys {
  readonly slt: string | undefined;
  readonly sqlite: string | undefined;
}

/** What a booking answer reaches beyond the state. */
export interface AnswerContext {
  readonly db: Pick<TripStore, 'releaseCancellations'>;
  /** Takes a queued command out as if the server had acknowledged it. */
  acknowledge(id: string): void;
}

function forgetVehicle(myProvider: MyProvider): void {
  myProvider.vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse();
  myProvider.ubicacionVehiculoModelResponse = new UbicacionVehiculoModelResponse();
  tripApproach.forget();
}

function logged(error: unknown): void {
  tripLog.error('ERROR: ', error);
}

function numberOf(myProvider: MyProvider): string | undefined {
  const servicio = myProvider.cancelModelRequest.servicio;
  return servicio === undefined || servicio === '' ? undefined : servicio;
}

function unanswered(id: string): boolean {
  return identity.unanswered.includes(id);
}

function answeredNow(id: string): void {
  identity.unanswered = identity.unanswered.filter((other) => other !== id);
}

/** A trip the passenger called off, or whose end was shown: not the one a new event is for. */
function isPast(servicio: string): boolean {
  return identity.cancelledTrips.has(servicio) || identity.endedTrips.has(servicio);
}

/** A request called off before its answer still waits for it, so an unnamed trip may be that one. */
function calledOffUnanswered(): boolean {
  return [...identity.cancelledRequests].some(unanswered);
}

/** Logs an event that belongs to another trip than the one on screen. */
export function anotherTrip(
  what: string,
  servicio: string | undefined,
  myProvider: MyProvider,
): void {
  const onScreen = numberOf(myProvider) ?? identity.requestId ?? 'none';
  tripLog.info(
    `trip **** "${what}" of trip ${servicio ?? '(no number)'} while the trip on screen is ${onScreen}: the screen stays`,
  );
}

/**
 * The owner of the trip on screen. The run-wide records keep their places in the state; what
 * they hold for one trip is reset here when a trip is requested and when it ends, so nothing of
 * an earlier trip of the run (its number, its vehicle, its pickup text, its sheet) reaches the
 * next one. Every event that could end or renumber a trip asks here whether it is this trip's.
 */
export const currentTrip = {
  /** The trip number on screen, once the server gave one. */
  number(myProvider: MyProvider): string | undefined {
    return numberOf(myProvider);
  },

  /** The request waiting for its answer, if the trip on screen has one. */
  get requestId(): string | undefined {
    return identity.requestId;
  },

  /** A new trip is requested: it has no number until the server answers, and no vehicle. */
  requested(myProvider: MyProvider): void {
    myProvider.cancelModelRequest.servicio = '';
    forgetVehicle(myProvider);
    identity.requestId = undefined;
  },

  /** Its request went to the outbox as this row. */
  queued(id: string | undefined): void {
    identity.requestId = id;
    identity.latestRequest = id;
    if (id !== undefined && !unanswered(id)) identity.unanswered.push(id);
  },

  /** The outbox did not take the request queued as this row. */
  notQueued(id: string | undefined): void {
    if (id === undefined) return;
    answeredNow(id);
    if (identity.requestId === id) identity.requestId = undefined;
  },

  /**
   * A booking answer: by its "slt" or its "sqlite" it names the request's row; with neither, it
   * is the answer of the one request waiting, if only one does (and takes it out of the
   * outbox, as an acknowledgement would). The number goes to the trip on screen if the request
   * is that trip's; a request called off meanwhile has its cancellations released naming it.
   */
  answered(
    myProvider: MyProvider,
    servicio: string,
    keys: AnswerKeys,
    context: AnswerContext,
  ): void {
    const key = keys.slt ?? keys.sqlite;
    let row: string | undefined;
    if (key !== undefined) {
      row = unanswered(key) ? key : undefined;
    } else if (identity.unanswered.length === 1) {
      row = identity.unanswered[0];
      if (row !== undefined) context.acknowledge(row);
    }
    if (row === undefined) {
      if (key !== undefined && identity.answers.has(key)) return;
      // Nothing waits that it could be another's answer to: the trip takes the number.
      if (
        identity.requestId === undefined &&
        numberOf(myProvider) === undefined &&
        !calledOffUnanswered()
      ) {
        myProvider.cancelModelRequest.servicio = servicio;
      } else if (numberOf(myProvider) !== servicio) {
        anotherTrip(Cmd.booking, servicio, myProvider);
      }
      return;
    }
    answeredNow(row);
    identity.answers.set(row, servicio);
    context.db.releaseCancellations(row, servicio).catch(logged);
    if (row === identity.requestId) {
      myProvider.cancelModelRequest.servicio = servicio;
      identity.requestId = undefined;
    } else if (identity.cancelledRequests.delete(row)) {
      identity.cancelledTrips.add(servicio);
      // Called off and nothing requested since: its number waits for the server's confirmation
      // of the cancellation, as a trip called off with its number does.
      if (row === identity.latestRequest && numberOf(myProvider) === undefined) {
        myProvider.cancelModelRequest.servicio = servicio;
      }
    } else {
      anotherTrip(Cmd.booking, servicio, myProvider);
    }
  },

  /**
   * Whether an end ("U69", "U11", "UCS") naming `servicio` is the trip on screen's. One with no
   * number names no other trip. While the screen has a number it must be that one; without
   * one, a trip the passenger called off or whose end was shown is another trip.
   */
  endsThisTrip(myProvider: MyProvider, servicio: string | undefined): boolean {
    if (servicio === undefined || servicio === '') return true;
    const onScreen = numberOf(myProvider);
    if (onScreen !== undefined) return servicio === onScreen;
    return !isPast(servicio);
  },

  /**
   * Whether a vehicle assigned ("U02") to `servicio` is for the trip on screen. While the trip
   * has no number, a trip the app does not know may be one called off whose answer has not come:
   * it is not shown then, since a trip called off must never show again.
   */
  assignsThisTrip(myProvider: MyProvider, servicio: string | undefined): boolean {
    const onScreen = numberOf(myProvider);
    if (servicio === undefined || servicio === '') {
      const waiting = identity.requestId !== undefined || onScreen !== undefined;
      return waiting || !calledOffUnanswered();
    }
    if (isPast(servicio)) return false;
    if (onScreen !== undefined) return onScreen === servicio;
    return !calledOffUnanswered();
  },

  /**
   * Whether the trip a login answer reports may become the trip on screen. Not while a request
   * waits for its answer (the server may still report the trip before it), nor while a request
   * called off waits for its own (the report may be of that one), nor a trip called off.
   */
  loginReportsThisTrip(servicio: string | undefined): boolean {
    if (identity.requestId !== undefined || calledOffUnanswered()) return false;
    return servicio === undefined || !identity.cancelledTrips.has(servicio);
  },

  /** Where a cancellation of the trip on screen goes now, if there is anything to cancel. */
  cancellationTarget(myProvider: MyProvider): CancellationTarget | undefined {
    const servicio = numberOf(myProvider);
    if (servicio !== undefined) return { servicio };
    const requestId = identity.requestId;
    return requestId === undefined ? undefined : { requestId };
  },

  /** The passenger called the trip off: none of its events shows again. */
  calledOff(target: CancellationTarget | undefined): void {
    if (target?.servicio !== undefined) identity.cancelledTrips.add(target.servicio);
    if (target?.requestId !== undefined) {
      // Its answer may have come while the cancellation was being stored.
      const servicio = identity.answers.get(target.requestId);
      if (servicio !== undefined) identity.cancelledTrips.add(servicio);
      else identity.cancelledRequests.add(target.requestId);
    }
    identity.requestId = undefined;
  },

  /** However the trip ended: the pickup follows the map again and its vehicle leaves the screen. */
  ended(myProvider: MyProvider, screen: MapScreen | undefined, servicio?: string): void {
    if (servicio !== undefined && servicio !== '') identity.endedTrips.add(servicio);
    releaseOrigin();
    screen?.closeSheet('vehiculoAsignado');
    forgetVehicle(myProvider);
    identity.requestId = undefined;
  },

  /**
   * These requests went unanswered for their whole life and left the outbox. The trip on
   * screen ends only if one was its own; a cancellation held for any of them has nothing left
   * to cancel.
   */
  requestsExpired(
    requestIds: string[],
    myProvider: MyProvider,
    screen: MapScreen | undefined,
    db: Pick<TripStore, 'dropHeldCancellations'>,
  ): void {
    for (const id of requestIds) {
      answeredNow(id);
      identity.cancelledRequests.delete(id);
    }
    db.dropHeldCancellations(requestIds).catch(logged);
    const own = identity.requestId;
    if (own === undefined || !requestIds.includes(own)) {
      tripLog.info(`trip **** requests ${requestIds.join(', ')} expired; the trip on screen stays`);
      return;
    }
    myProvider.step = STEP_1;
    this.ended(myProvider, screen);
  },

  /**
   * The run's first map screen reads what the outbox holds from before (a reload, a restart
   * while waiting): a request still queued and not called off shows as waiting again, and no
   * second request is queued; a trip whose cancellation is still queued, or that the history
   * holds, never shows again.
   */
  async resumeQueued(
    myProvider: MyProvider,
    db: Pick<TripStore, 'queuedRequests' | 'selectTripNumbers'>,
  ): Promise<void> {
    if (identity.restored) return;
    identity.restored = true;
    try {
      const { requests, cancelled, cancelledTrips } = await db.queuedRequests();
      for (const servicio of await db.selectTripNumbers()) identity.endedTrips.add(servicio);
      for (const servicio of cancelledTrips) identity.cancelledTrips.add(servicio);
      identity.unanswered = [...requests.filter((id) => !unanswered(id)), ...identity.unanswered];
      for (const id of cancelled) identity.cancelledRequests.add(id);
      const waiting = requests.filter((id) => !cancelled.includes(id)).at(-1);
      identity.latestRequest ??= requests.at(-1);
      if (waiting !== undefined && identity.requestId === undefined && myProvider.step === STEP_1) {
        identity.requestId = waiting;
        myProvider.restoreStep(STEP_REQUEST);
      }
    } catch (error) {
      identity.restored = false;
      logged(error);
    }
  },
};

onRunReset(() => {
  identity = freshIdentity();
});
