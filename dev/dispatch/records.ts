import type { Point } from './geo';
import type { ServerMessage, TripFacts } from './messages';
import type { Connection } from './transport';
import type { TimerHandle } from '../../src/platform/clock/types';

// The passenger and the trip point at each other, so both records live here, apart from the
// classes that act on them.

export interface Passenger {
  nick: string;
  correo: string;
  location: Point;
  connection?: Connection;
  trip?: Trip;
  /** Events waiting for the app's "UMC", by their "mc". */
  unconfirmed: Map<string, ServerMessage>;
  /** The answer given to each queued command, by its "slt", repeated when it comes again. */
  answers: Map<string, ServerMessage>;
  /** The driver's messages the app has not receipted with "07", by their id. */
  unreceipted: Map<string, ServerMessage>;
  chatCount: number;
}

type Stage = 'waiting' | 'approach' | 'onSite' | 'ride';

export interface Trip extends TripFacts {
  passenger: Passenger;
  requestSlt: string;
  heading: number;
  destination: Point;
  createdAt: number;
  stage: Stage;
  /** Dispatched by radio: the vehicle reports no position. */
  radio: boolean;
  /** Positions still to drive on this stage, in order. */
  route: Point[];
  /**
   * Positions of this stage's whole drive: the driver writes when half the approach is behind
   * him, and a radio trip, which reports none, lets as long pass in silence.
   */
  positions: number;
  timer?: TimerHandle;
}
