import { isTripUnderWay, type Step } from '@/models/steps';

/** Whether the map shows "Reconectando…": a trip is queued or under way and the link is down. */
export function showsReconnecting(step: Step, connected: boolean): boolean {
  return !connected && isTripUnderWay(step);
}

export const RECONNECTING = 'Reconectando…';
