export {
  BOOKING_ACKS,
  DEFAULT_TIMINGS,
  startDispatchSimulator,
  type BookingAck,
  type CommandCount,
  type DispatchOptions,
  type DispatchSimulator,
  type DispatchTimings,
  type EndedTripSnapshot,
  type ReceivedLine,
  type SentLine,
  type TripSnapshot,
} from './simulator';
export { FLEET, type Vehicle } from './fleet';
export { ON_THE_WAY, OUTSIDE } from './trips';
