import type { Register } from '@/models/registerModel';
import { failureOfError, gatewayFailureText } from '@/pages/register_page/gateway_failure';
import { NOT_COMPLETED_TEXT } from '@/pages/register_page/register_logic';
import { logger } from '@/platform/log';
import { platform } from '@/platform/services';
import { showDialog } from '@/providers/dialog_controller';
import {
  ACTIVATE_PATH,
  answerText,
  type GatewayAnswer,
  postToGateway,
  registerRequest,
} from '@/utils/gateway_form';
import { PIN_LENGTH } from '@/utils/pin_code';

export { PIN_LENGTH };
export const LOG_NAME = 'activation_page';
const log = logger(LOG_NAME);

async function load(key: string): Promise<string> {
  const value = (await platform().preferences.getItem(key)) ?? '';
  log.debug(`getPreference ${key}`);
  return value;
}

export async function getPreference2(register: Register): Promise<void> {
  register.email = await load('email');
}

export async function getPreference3(register: Register): Promise<void> {
  register.pin = await load('activationCode');
}

export async function getPreference4(register: Register): Promise<void> {
  register.nombresApellidos = await load('nombresApellidos');
}

export async function getPreference5(register: Register): Promise<void> {
  register.celular = await load('celular');
}

/** Refreshes the registration record from the preference store, in key order. */
export async function loadRegister(register: Register): Promise<void> {
  await getPreference2(register);
  await getPreference3(register);
  await getPreference4(register);
  await getPreference5(register);
}

/**
 * Whether a change of the boxes makes a new six-character entry to check: a key pressed on a
 * full entry leaves the same six characters, and checking them again would ask the gateway twice.
 */
export function completesEntry(previous: string, next: string): boolean {
  return next !== previous && Array.from(next).length === PIN_LENGTH;
}

export type PinOutcome = 'wrong' | 'activated' | 'failed';

/** The exchange failed: the passenger is told why, and the typed PIN stays for another try. */
function failed(text: string): PinOutcome {
  void showDialog({ kind: 'info', title: 'Atención', text });
  return 'failed';
}

/**
 * Checks the typed PIN against the expected code, then confirms the activation with the
 * gateway and stores the activated state. 'activated' means the screen moves on to "location".
 */
export async function _validatePin(register: Register, pin: string): Promise<PinOutcome> {
  // An expected code that is empty or absent matches no PIN.
  if (!register.pin || pin !== register.pin) {
    void showDialog({ kind: 'info', title: 'Atención', text: 'El PIN ingresado es Incorrecto' });
    return 'wrong';
  }
  let answer: GatewayAnswer;
  try {
    const request = registerRequest({
      name: register.nombresApellidos ?? '',
      cell_phone: register.celular ?? '',
      email: register.email ?? '',
    });
    answer = await postToGateway(ACTIVATE_PATH, request);
  } catch (error) {
    log.error('ERROR: ', error);
    return failed(gatewayFailureText(failureOfError(error)));
  }
  if (answer.status !== 200) {
    log.debug(`Request failed with status: ${answer.status}.`);
    return failed(gatewayFailureText('refused'));
  }
  let id: string;
  try {
    id = answerText(answer.body, 'activation_id');
    if (id === '') throw new Error('the answer\'s "activation_id" is empty');
  } catch (error) {
    // "activated" without a login name would strand every later start.
    log.error('ERROR: ', error);
    return failed(NOT_COMPLETED_TEXT);
  }
  try {
    const preferences = platform().preferences;
    // "activated" last: a failed write must leave the passenger not activated, never activated
    // without a login name.
    await preferences.setItem('nickname', id);
    await preferences.setItem('email', register.email ?? '');
    await preferences.setItem('activationCode', 'activated');
    return 'activated';
  } catch (error) {
    log.error('ERROR: ', error);
    return failed(NOT_COMPLETED_TEXT);
  }
}
