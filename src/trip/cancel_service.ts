import { PendingCommandModel } from '@/models/db/pending_command_model';
import { DBProvider } from '@/providers/db_provider';
import type { MyProvider } from '@/providers/my_provider';
import { debugLog, developerLog } from '@/utils/log';

import type { TripStore } from './handlers/types';

/** Where the passenger called the trip off. */
export type CancelOrigin =
  /** The slide control of the waiting overlay. */
  | { readonly from: 'CancelPage' }
  /** The button of the assigned-vehicle sheet, which closes itself afterwards. */
  | { readonly from: 'ModalFit'; readonly closeSheet: () => void };

/**
 * The passenger's cancellation: "UCS" with the active service id as it stands goes to the
 * outbox, and the map is back at its first step at once, without waiting for the server. The
 * queued trip request, the vehicle and the assignment stay as they are.
 */
export function cancelService(
  myProvider: MyProvider,
  origin: CancelOrigin,
  db: Pick<TripStore, 'insertPendingCommand'> = DBProvider.db,
): void {
  if (origin.from === 'ModalFit') debugLog('CANCELING SERVICE');
  const command = new PendingCommandModel({
    cmd: 'UCS',
    text: JSON.stringify(myProvider.cancelModelRequest.toJson()),
  });
  db.insertPendingCommand(command).catch((error: unknown) =>
    developerLog('ERROR: ', 'map_page', error),
  );
  myProvider.step = 'step 1';
  if (origin.from === 'ModalFit') origin.closeSheet();
}
