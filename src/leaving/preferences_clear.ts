import { logger, messageOf } from '@/platform/log';
import { platform } from '@/platform/services';
import type { ShowDialog } from '@/utils/session_ports';

const log = logger('leaving');

export const NOT_REMOVED_TEXT =
  'No se pudieron borrar los datos de la App. Por favor intente de nuevo.';

/**
 * Removes every preference key, with one more try after a failure. False when both failed: the
 * passenger is told, and the removal must stop there, since going on would start the app again
 * still activated over an empty database.
 */
export async function clearPreferences(showDialog: ShowDialog): Promise<boolean> {
  const { preferences } = platform();
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    try {
      await preferences.clear();
      return true;
    } catch (error) {
      log.info(`preferences not cleared (attempt ${attempt}): ${messageOf(error)}`);
    }
  }
  void showDialog({ kind: 'info', title: 'Atención', text: NOT_REMOVED_TEXT });
  return false;
}
