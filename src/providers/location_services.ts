import { onForegroundReturn } from '@/platform/lifecycle/types';
import { developerLog } from '@/platform/log';
import { platform } from '@/platform/services';

async function enabledNow(): Promise<boolean> {
  try {
    return await platform().position.hasServicesEnabledAsync();
  } catch (error) {
    developerLog('ERROR: ', 'location_services', error);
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
 * Whether location services are on, asking the passenger to turn them on when they are off:
 * the system's in-app prompt where there is one, otherwise the settings, opened once a run and
 * looked at again when the passenger returns. Callers at the same time share one question. The
 * run's state holds one (`MyProvider.locationServices`), so a new run asks again.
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
    // Once a run: whoever asks later only looks again.
    if (this.#asked) return false;
    this.#asked = true;
    const position = platform().position;
    try {
      if (await position.promptToEnableServicesAsync()) return enabledNow();
      if (!(await position.openLocationSettingsAsync())) return false;
    } catch (error) {
      developerLog('ERROR: ', 'location_services', error);
      return false;
    }
    // The settings are another app: what the passenger did there shows once they are back.
    await nextReturn();
    return enabledNow();
  }
}
