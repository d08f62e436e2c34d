export {
  DEFAULT_TIMINGS,
  startDispatchSimulator,
  type CommandCount,
  type DispatchOptions,
  type DispatchSimulator,
  type DispatchTimings,
  type ReceivedLine,
  type SentLine,
  type TripSnapshot,
} from './simulator';
export { FLEET, type Vehicle } from './fleet';
export { ON_THE_WAY, OUTSIDE } from './trips';
