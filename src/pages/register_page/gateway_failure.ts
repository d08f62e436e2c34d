import { GatewayAnswerError, GatewayTimeoutError } from '@/utils/gateway_form';

/** Why a registration or activation exchange failed, as the passenger is told. */
export type GatewayFailure = 'refused' | 'unreachable' | 'timedOut';

export const REFUSED_TEXT =
  'El servicio de registro rechazó la solicitud. Por favor intente de nuevo más tarde.';
export const UNREACHABLE_TEXT =
  'No se pudo conectar con el servicio de registro. Revise su conexión a internet e intente de nuevo.';
export const TIMED_OUT_TEXT =
  'El servicio de registro no respondió a tiempo. Por favor intente de nuevo.';

const TEXTS: Record<GatewayFailure, string> = {
  refused: REFUSED_TEXT,
  unreachable: UNREACHABLE_TEXT,
  timedOut: TIMED_OUT_TEXT,
};

export function gatewayFailureText(failure: GatewayFailure): string {
  return TEXTS[failure];
}

/**
 * A failed exchange that brought no answer (the time limit, or no connection at all), or an
 * answer the app does not take (a redirect, an overlong one), told like a refusal.
 */
export function failureOfError(error: unknown): GatewayFailure {
  if (error instanceof GatewayAnswerError) return 'refused';
  return error instanceof GatewayTimeoutError ? 'timedOut' : 'unreachable';
}
