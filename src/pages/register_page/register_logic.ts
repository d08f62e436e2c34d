import { config } from '@/config';
import { logger } from '@/platform/log';
import { ChangeNotifier } from '@/platform/notifier';
import { platform } from '@/platform/services';
import { hideProgress, showDialog, showProgress } from '@/providers/dialog_controller';
import type { MyProvider } from '@/providers/my_provider';
import { answerText, postToGateway, REGISTER_PATH, registerRequest } from '@/utils/gateway_form';
import { isPinCode } from '@/utils/pin_code';
import { onRunReset } from '@/utils/run_values';

import { failureOfError, gatewayFailureText, type GatewayFailure } from './gateway_failure';

export const CELULAR_MAX_LENGTH = 10;
export const LOG_NAME = 'register_page';
const log = logger(LOG_NAME);
export const NOT_COMPLETED_TEXT = 'No se pudo completar el registro. Por favor intente de nuevo.';

// Written between the digits of a number; they carry none of its own.
const CELULAR_SEPARATORS = /[\s\-.()]/g;
const COUNTRY_PREFIX = '+57';

/**
 * The mobile field's text for what was typed or pasted, or undefined when it is refused: the
 * separators and a leading country prefix go, and anything else that is not a digit, or an
 * eleventh digit, refuses the change rather than turning it into another number.
 */
export function acceptedCelular(typed: string): string | undefined {
  let digits = typed.replace(CELULAR_SEPARATORS, '');
  if (digits.startsWith(COUNTRY_PREFIX)) digits = digits.slice(COUNTRY_PREFIX.length);
  if (!/^[0-9]*$/.test(digits) || digits.length > CELULAR_MAX_LENGTH) return undefined;
  return digits;
}

/**
 * The form's texts and tick, one copy for the whole run: leaving and re-entering the screen
 * shows them as they were.
 */
export class RegisterForm extends ChangeNotifier {
  #nombresyApellidos = '';
  #email = '';
  #celular = '';
  #aceptaTerminos = true;

  get nombresyApellidos(): string {
    return this.#nombresyApellidos;
  }
  set nombresyApellidos(value: string) {
    this.#nombresyApellidos = value;
    this.notifyListeners();
  }

  get email(): string {
    return this.#email;
  }
  set email(value: string) {
    this.#email = value;
    this.notifyListeners();
  }

  get celular(): string {
    return this.#celular;
  }
  /** What was typed or pasted, as a number; a text that is no mobile number keeps the field as it was. */
  set celular(value: string) {
    const accepted = acceptedCelular(value);
    if (accepted !== undefined) this.#celular = accepted;
    this.notifyListeners();
  }

  get aceptaTerminos(): boolean {
    return this.#aceptaTerminos;
  }
  set aceptaTerminos(value: boolean) {
    this.#aceptaTerminos = value;
    this.notifyListeners();
  }
}

export const registerForm = new RegisterForm();
onRunReset(() => {
  registerForm.nombresyApellidos = '';
  registerForm.email = '';
  registerForm.celular = '';
  registerForm.aceptaTerminos = true;
});

/** Whether "Registrarme" has a press action; the conditions in the order they are tested. */
export function canRegister(form: RegisterForm): boolean {
  return (
    form.nombresyApellidos !== '' &&
    form.email.includes('@') &&
    Array.from(form.celular).length >= CELULAR_MAX_LENGTH &&
    form.aceptaTerminos
  );
}

/** Writes one preference and names the key (never the value) in the debug log. */
export async function _setPreference(key: string, value: string): Promise<void> {
  await platform().preferences.setItem(key, value);
  log.debug(`_setPreference ${key}`);
}

function startWrite(key: string, value: string): void {
  _setPreference(key, value).catch((error: unknown) =>
    log.error(`ERROR: ${key} not stored`, error),
  );
}

/**
 * The registration exchange. Resolves true when the screen must move on to "activate": only
 * after a status 200 whose answer carried the activation code.
 */
export async function _registrar(myProvider: MyProvider, form: RegisterForm): Promise<boolean> {
  log.debug('_registrar');
  showProgress();
  let moveOn = false;
  let notCompleted = false;
  let failure: GatewayFailure | undefined;
  try {
    const register = myProvider.register;
    register.nombresApellidos = form.nombresyApellidos;
    register.email = form.email;
    register.celular = form.celular;
    const request = registerRequest({
      name: form.nombresyApellidos,
      cell_phone: form.celular,
      email: form.email,
    });
    const answer = await postToGateway(REGISTER_PATH, request);
    if (answer.status === 200) {
      let code: string | undefined;
      try {
        code = answerText(answer.body, 'activation_code');
        if (!isPinCode(code)) {
          // Its length only: the code is the passenger's PIN.
          throw new Error(`the answer's "activation_code" is not six digits (${code.length})`);
        }
      } catch (error) {
        // Moving on without a code would leave a PIN screen that no PIN can pass.
        notCompleted = true;
        log.error('ERROR: ', error);
      }
      if (code !== undefined && !notCompleted) {
        register.pin = code;
        startWrite('activationCode', code);
        startWrite('email', register.email ?? '');
        startWrite('nombresApellidos', register.nombresApellidos ?? '');
        startWrite('celular', register.celular ?? '');
        moveOn = true;
      }
    } else {
      log.debug(`Request failed with status: ${answer.status}.`);
      failure = 'refused';
    }
  } catch (error) {
    log.error('ERROR: ', error);
    failure = failureOfError(error);
  } finally {
    hideProgress();
  }
  // The form stays as typed under the dialog, so pressing again is all it takes.
  if (notCompleted) {
    void showDialog({ kind: 'info', title: 'Atención', text: NOT_COMPLETED_TEXT });
  } else if (failure !== undefined) {
    void showDialog({ kind: 'info', title: 'Atención', text: gatewayFailureText(failure) });
  }
  return moveOn;
}

/** The operator's terms and privacy page, opened in the platform's browser. */
export function policyUrl(): string {
  return `${config().operatorWebUrl}/policy/user`;
}

export async function _launchURL(): Promise<void> {
  const url = policyUrl();
  try {
    if (!(await platform().links.canOpenURL(url))) throw new Error(`Could not launch ${url}`);
    await platform().links.openURL(url);
  } catch (error) {
    log.error('ERROR: ', error);
  }
}
