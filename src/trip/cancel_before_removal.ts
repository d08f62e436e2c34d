import { isTripUnderWay } from '@/models/steps';
import type { Clock } from '@/platform/clock/types';
import type { DialogRequest } from '@/providers/dialog_controller';
import type { MyProvider } from '@/providers/my_provider';
import type { SocketProvider } from '@/providers/socket_provider';
import type { TripStore } from '@/trip/handlers/types';
import { Cmd } from '@/utils/message_catalogue';

import { cancelService } from './cancel_service';

/** How long the server has to acknowledge the cancellation before the passenger is asked. */
export const REMOVAL_CANCEL_WAIT_MS = 15_000;

export const TRIP_UNDER_WAY: DialogRequest = {
  kind: 'info',
  title: 'Tienes un servicio en curso',
  text: 'Para borrar tu cuenta primero se cancelará el servicio.',
  okLabel: 'Cancelar Servicio',
  secondLabel: 'No',
};

export const CANCEL_UNCONFIRMED: DialogRequest = {
  kind: 'info',
  title: 'Atención',
  text: 'No se pudo enviar la cancelación del servicio. ¿Deseas borrar tu cuenta de todos modos?',
  okLabel: 'Borrar Cuenta',
  secondLabel: 'No',
};

/** Whether removing the account now would leave a trip running at the server. */
export function tripBlocksRemoval(myProvider: MyProvider): boolean {
  return isTripUnderWay(myProvider.step);
}

/**
 * Cancels the trip under way before the account goes, and waits until the server has taken the
 * cancellation (nothing of it left in the outbox) or the wait runs out. True once the server
 * has it, or when there was nothing to cancel.
 */
export async function cancelTripForRemoval(
  myProvider: MyProvider,
  socketProvider: SocketProvider,
  db: Pick<TripStore, 'insertPendingCommand' | 'holdCancellation' | 'selectPendingCommands'>,
  clock: Clock,
): Promise<boolean> {
  const outcome = await cancelService(myProvider, { from: 'MainDrawer' }, db);
  if (outcome === 'failed') return false;
  if (outcome === 'nothing') return true;
  const cancelled = async () => {
    try {
      return (await db.selectPendingCommands(Cmd.cancel)).length === 0;
    } catch {
      return false;
    }
  };
  if (await cancelled()) return true;
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: boolean) => {
      if (done) return;
      done = true;
      clock.clear(timeout);
      stop();
      resolve(result);
    };
    const timeout = clock.setTimeout(() => finish(false), REMOVAL_CANCEL_WAIT_MS);
    // Each server line may be the acknowledgement that took the cancellation off the queue.
    const stop = socketProvider.addListener(() => {
      void cancelled().then((gone) => {
        if (gone) finish(true);
      });
    });
  });
}
