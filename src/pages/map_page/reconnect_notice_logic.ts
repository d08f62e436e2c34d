/** The steps in which a trip is queued or under way, so a lost connection matters to the passenger. */
const TRIP_STEPS = new Set(['solicitar servicio', 'step 5', 'Abre chat']);

/** Whether the map shows "Reconectando…": a trip is queued or under way and the link is down. */
export function showsReconnecting(step: string, connected: boolean): boolean {
  return !connected && TRIP_STEPS.has(step);
}

export const RECONNECTING = 'Reconectando…';
