import { ChatModel } from '@/models/db/chat_model';
import { developerLog } from '@/platform/log';
import { _chatPagekey } from '@/utils/chat_global';
import { receiptMessage } from '@/utils/message_catalogue';

import type { LineHandler } from './types';

/** The kind of driver message that is a chat text to show and store. */
export const CHAT_TIPO = '5';

/**
 * "06": a message from the driver. Receipted at once; a chat text ("tipo" "5") is stored and,
 * unless the chat is on screen, announced with a dialog that can open it. Every kind rings and
 * reloads an open chat.
 */
export const mensajeConductor: LineHandler<'06'> = ({ record: message }, context) => {
  const { myProvider, screen } = context;
  context.send(receiptMessage(message.id));
  if (message.tipo === CHAT_TIPO) {
    if (!myProvider.showingChatPage) {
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
        .catch((error: unknown) => developerLog('ERROR: ', 'map_page', error));
    }
    const row = new ChatModel({
      cmd: '29',
      pgsql: message.id ?? '',
      mensaje: message.text ?? '',
      origen: 'Conductor',
      origen_id: '0',
      me: 1,
    });
    context.db
      .insertChat(row)
      .catch((error: unknown) => developerLog('ERROR: ', 'map_page', error));
  }
  screen.playSound();
  _chatPagekey.currentState?.refresh();
};
