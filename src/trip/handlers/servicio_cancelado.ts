import { STEP_1 } from '@/models/steps';
import { ESTADO_CANCELADO } from '@/trip/history_row';
import { tripNotices } from '@/trip/trip_notices';
import { Cmd } from '@/utils/message_catalogue';

import { closeTrip, endedElsewhere } from './common';
import type { LineHandler } from './types';

export const CANCELADO_TEXT = 'Estimado Usuario, su servicio ha sido CANCELADO';

/**
 * "U11" or "UCS", the trip is cancelled. Another trip's cancellation only goes to the history.
 * Once a cancellation has emptied the active service id, a later one is ignored; before any id
 * was ever set (absent) it is still handled.
 */
export const servicioCancelado: LineHandler<typeof Cmd.cancelled | typeof Cmd.cancel> = (
  { cmd, record },
  context,
) => {
  const { screen, myProvider } = context;
  if (endedElsewhere(cmd, record, ESTADO_CANCELADO, context)) return;
  if (myProvider.cancelModelRequest.servicio === '') return;
  myProvider.step = STEP_1;
  myProvider.terminaViajeModelResponse = record;
  screen._markerRemove(record.placa ?? '');
  myProvider.cancelModelRequest.servicio = '';
  void screen.showDialog({ kind: 'info', title: 'Confirmación', text: CANCELADO_TEXT });
  screen.playSound();
  screen.announce('Servicio cancelado');
  screen.notify(tripNotices.fin(record.id, 'Servicio cancelado', CANCELADO_TEXT));
  closeTrip(record, ESTADO_CANCELADO, context);
};
