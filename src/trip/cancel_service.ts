import { PendingCommandModel } from '@/models/db/pending_command_model';
import { STEP_1 } from '@/models/steps';
import { DBProvider } from '@/providers/db_provider';
import { showDialog, type DialogRequest } from '@/providers/dialog_controller';
import type { MyProvider } from '@/providers/my_provider';
import type { TripStore } from '@/trip/handlers/types';
import { tripLog } from '@/trip/trip_log';
import { Cmd } from '@/utils/message_catalogue';

import { currentTrip } from './current_trip';
import { currentMapScreen, type MapScreen } from './map_screen';
import { stored } from './queue_trip_request';

/** Where the passenger called the trip off. */
export type CancelOrigin =
  /** The slide control of the waiting overlay. */
  | { readonly from: 'CancelPage' }
  /** The button of the assigned-vehicle sheet, which closes itself afterwards. */
  | { readonly from: 'ModalFit'; readonly closeSheet: () => void }
  /** "Cerrar Cuenta" of the side menu, before the account goes. */
  | { readonly from: 'MainDrawer' };

export const CANCEL_NOT_QUEUED: DialogRequest = {
  kind: 'info',
  title: 'Atención',
  text: 'No se pudo enviar la cancelación del servicio. Por favor inténtalo de nuevo.',
};

/** How a cancellation went: queued naming its trip, held for the request's answer, or nothing to cancel. */
export type Cancellation = 'queued' | 'held' | 'nothing' | 'failed';

/**
 * The passenger's cancellation: "UCS" naming the trip goes to the outbox, and the map is back
 * at its first step without waiting for the server. Before the server has answered the request
 * the trip has no number yet: the cancellation waits in the outbox for that answer, and with no
 * request left there is nothing to cancel. One the outbox did not take is told, and the screen
 * stays where it was.
 */
export async function cancelService(
  myProvider: MyProvider,
  origin: CancelOrigin,
  db: Pick<TripStore, 'insertPendingCommand' | 'holdCancellation'> = DBProvider.db,
  screen: MapScreen | undefined = currentMapScreen.get(),
): Promise<Cancellation> {
  if (origin.from === 'ModalFit') tripLog.debug('CANCELING SERVICE');
  const record = myProvider.cancelModelRequest;
  const command = new PendingCommandModel({
    cmd: Cmd.cancel,
    text: JSON.stringify(record.toJson()),
  });
  const target = currentTrip.cancellationTarget(myProvider);
  let result: Cancellation;
  if (target === undefined) result = 'nothing';
  else if (target.servicio !== undefined) {
    result = (await stored(db.insertPendingCommand(command))) ? 'queued' : 'failed';
  } else {
    try {
      result = (await db.holdCancellation(command, target.requestId)) > 0 ? 'held' : 'nothing';
    } catch (error) {
      tripLog.debug(`cancellation not held: ${String(error)}`);
      result = 'failed';
    }
  }
  if (result === 'failed') {
    void (screen ? screen.showDialog(CANCEL_NOT_QUEUED) : showDialog(CANCEL_NOT_QUEUED));
    return result;
  }
  currentTrip.calledOff(target);
  myProvider.step = STEP_1;
  if (origin.from === 'ModalFit') origin.closeSheet();
  currentTrip.ended(myProvider, screen);
  return result;
}
