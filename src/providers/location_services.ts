import { onForegroundReturn } from '@/platform/lifecycle/types';
import { logger } from '@/platform/log';
import { platform } from '@/platform/services';

import { showDialog, type DialogRequest } from './dialog_controller';

const log = logger('location_services');

/** iOS opens an app only its own page of the settings: the passenger is told where to go. */
export const LOCATION_OFF_IOS: DialogRequest = {
  kind: 'info',
  title: 'Ubicación desactivada',
  text: 'Para que el mapa te encuentre, activa la Localización en Ajustes > Privacidad y seguridad > Localización.',
};

/** Android, after its own prompt was refused or could not show: the settings if asked for. */
export const LOCATION_OFF_ANDROID: DialogRequest = {
  kind: 'info',
  title: 'Ubicación desactivada',
  text: 'Sin la ubicación del teléfono, el mapa empieza en un punto por defecto. Puedes activarla en los ajustes.',
  okLabel: 'Ahora no',
  secondLabel: 'Abrir ajustes',
};

async function enabledNow(): Promise<boolean> {
  try {
    return await platform().position.hasServicesEnabledAsync();
  } catch (error) {
    log.error('ERROR: ', error);
    return false;
  }
}

/** Resolves when the passenger next comes back to the app. */
function nextReturn(): Promise<void> {
  return new Promise((resolve) => {
    const returns = onForegroundReturn(platform().lifecycle, () => {
      returns.remove();
      resolve();
    });
  });
}

/**
 * Whether location services are on, asking the passenger once a run to turn them on when they
 * are off, one way per platform: on Android the system's own prompt inside the app, and the
 * settings only if the passenger asks for them after refusing it; on iOS a dialog that says
 * where the switch is. Callers at the same time share one question; later callers only look.
 * The run's state holds one (`MyProvider.locationServices`), so a new run asks again.
 */
export class LocationServices {
  #asked = false;
  #checking: Promise<boolean> | undefined;

  ensure(): Promise<boolean> {
    this.#checking ??= this.#check().finally(() => {
      this.#checking = undefined;
    });
    return this.#checking;
  }

  async #check(): Promise<boolean> {
    if (await enabledNow()) return true;
    if (this.#asked) return false;
    this.#asked = true;
    try {
      return await askToTurnOn();
    } catch (error) {
      log.error('ERROR: ', error);
      return false;
    }
  }
}

async function askToTurnOn(): Promise<boolean> {
  const { position, device } = platform();
  const os = device.osName();
  if (os === 'ios') {
    await showDialog(LOCATION_OFF_IOS);
    return enabledNow();
  }
  if (os !== 'android') return false;
  if (await position.promptToEnableServicesAsync()) return enabledNow();
  // Refused, or a phone without the prompt: the two cannot be told apart from here.
  if ((await showDialog(LOCATION_OFF_ANDROID)) !== 'second') return false;
  if (!(await position.openLocationSettingsAsync())) return false;
  // The settings are another app: what the passenger did there shows once they are back.
  await nextReturn();
  return enabledNow();
}
