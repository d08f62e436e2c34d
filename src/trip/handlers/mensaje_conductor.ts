import { ChatModel } from '@/models/db/chat_model';
import type { MensajeResponse } from '@/models/responses/mensaje_response';
import type { DialogAnswer, DialogRequest } from '@/providers/dialog_controller';
import type { MyProvider } from '@/providers/my_provider';
import type { ChatPageHandle } from '@/utils/chat_global';
import { developerLog } from '@/utils/log';
import { receiptMessage } from '@/utils/message_catalogue';
import type { OutgoingMessage } from '@/utils/SocketUtil';

/** The kind of driver message that is a chat text to show and store. */
export const CHAT_TIPO = '5';

/** What handling a driver's message needs. */
export interface MensajeConductorContext {
  readonly myProvider: MyProvider;
  /** Writes at once, not queued. */
  send(message: OutgoingMessage): boolean;
  showDialog(request: DialogRequest): Promise<DialogAnswer>;
  playSound(): void;
  /** Pushes the chat screen over the map, leaving the step alone. */
  openChat(): void;
  insertChat(model: ChatModel): Promise<number>;
  /** The chat screen that is open, if any. */
  readonly chatPage: ChatPageHandle | undefined;
}

/**
 * "06": a message from the driver. Receipted at once; a chat text ("tipo" "5") is stored and,
 * unless the chat is on screen, announced with a dialog that can open it. Every kind rings and
 * reloads an open chat.
 */
export function mensajeConductor(context: MensajeConductorContext, message: MensajeResponse): void {
  const { myProvider } = context;
  myProvider.mensajeResponse = message;
  context.send(receiptMessage(message.id));
  if (message.tipo === CHAT_TIPO) {
    if (!myProvider.showingChatPage) {
      context
        .showDialog({
          kind: 'success',
          title: message.text ?? '',
          text: `Mensaje de ${myProvider.vehiculoAsignadoModelResponse.driver ?? ''}`,
          okLabel: 'Ok',
          secondLabel: 'Responder',
        })
        .then((answer) => {
          if (answer === 'second') context.openChat();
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
    context.insertChat(row).catch((error: unknown) => developerLog('ERROR: ', 'map_page', error));
  }
  context.playSound();
  context.chatPage?.refresh();
}
