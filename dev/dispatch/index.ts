export {
  DEFAULT_TIMINGS,
  startDispatchSimulator,
  type DispatchOptions,
  type DispatchSimulator,
  type DispatchTimings,
  type ReceivedLine,
  type SentLine,
  type TripSnapshot,
} from './simulator';
export { FLEET, type Vehicle } from './fleet';
