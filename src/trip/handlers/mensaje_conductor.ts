import { ChatModel } from '@/models/db/chat_model';
import type { MensajeResponse } from '@/models/responses/mensaje_response';
import type { LocalNotice } from '@/platform/notifications/types';
import type { MapScreen } from '@/trip/map_screen';
import { tripLog } from '@/trip/trip_log';
import { tripNotices } from '@/trip/trip_notices';
import { _chatPagekey } from '@/utils/chat_global';
import { coalesced } from '@/utils/coalesced';
import { Cmd, receiptMessage } from '@/utils/message_catalogue';

import type { LineHandler, TripContext } from './types';

/** The kind of driver message that is a chat text to show and store. */
export const CHAT_TIPO = '5';

// A backlog of messages rings once and reloads an open chat once, not once for each of them.
const ring = coalesced((screen: MapScreen) => screen.playSound());
const reloadChat = coalesced(() => _chatPagekey.currentState?.refresh());
// And a passenger away gets one notice for the burst, its newest message.
const notify = coalesced(({ screen, notice }: { screen: MapScreen; notice: LocalNotice }) =>
  screen.notify(notice),
);

/** Unless the chat is on screen, a dialog that can open it. */
function announce(message: MensajeResponse, { myProvider, screen }: TripContext): void {
  if (myProvider.showingChatPage) return;
  screen
    .showDialog({
      kind: 'success',
      title: message.text ?? '',
      text: `Mensaje de ${myProvider.vehiculoAsignadoModelResponse.driver ?? ''}`,
      okLabel: 'Ok',
      secondLabel: 'Responder',
    })
    .then((answer) => {
      if (answer === 'second') screen.openChat();
    })
    .catch((error: unknown) => tripLog.error('ERROR: ', error));
}

/**
 * "06": a message from the driver. Receipted at once, every time it comes. A chat text ("tipo"
 * "5") is stored and announced once: the server sends it again until it is receipted, and at
 * every login, and one whose id is stored already was shown before. Every other kind rings and
 * reloads an open chat each time. Messages that come together (stored in one transaction) ring
 * and reload once.
 */
export const mensajeConductor: LineHandler<typeof Cmd.driverMessage> = (
  { record: message },
  context,
) => {
  const { screen } = context;
  context.send(receiptMessage(message.id));
  if (message.tipo !== CHAT_TIPO) {
    ring(screen);
    reloadChat(undefined);
    return;
  }
  const row = new ChatModel({
    cmd: Cmd.chat,
    pgsql: message.id ?? '',
    mensaje: message.text ?? '',
    origen: 'Conductor',
    origen_id: '0',
    me: 1,
  });
  context.db
    .storeDriverMessage(row)
    .then((stored) => {
      if (stored === 'known') return;
      // Not stored, it is still the driver's news: told all the same.
      announce(message, context);
      notify({
        screen,
        notice: tripNotices.mensaje(
          message.id,
          context.myProvider.vehiculoAsignadoModelResponse.driver,
          message.text ?? '',
        ),
      });
      ring(screen);
      reloadChat(undefined);
    })
    .catch((error: unknown) => tripLog.error('ERROR: ', error));
};
