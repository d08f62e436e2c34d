import { STEP_1 } from '@/models/steps';
import { ESTADO_CUMPLIDO } from '@/trip/history_row';
import { tripNotices } from '@/trip/trip_notices';
import { Cmd } from '@/utils/message_catalogue';

import { closeTrip, endedElsewhere } from './common';
import type { LineHandler } from './types';

export const CUMPLIDO_TEXT = 'Estimado Usuario, su servicio ha sido CUMPLIDO';

/**
 * "U69", the trip is finished. The step goes first, so that storing the record (which
 * notifies) finds "step 1" and sets off nothing. The trip is over: its number goes too, so
 * a cancellation of the next trip never names this one. Another trip's end only goes to the
 * history.
 */
export const servicioCumplido: LineHandler<typeof Cmd.finished> = ({ cmd, record }, context) => {
  const { screen, myProvider } = context;
  if (endedElsewhere(cmd, record, ESTADO_CUMPLIDO, context)) return;
  myProvider.step = STEP_1;
  myProvider.terminaViajeModelResponse = record;
  screen._markerRemove(record.placa ?? '');
  myProvider.cancelModelRequest.servicio = '';
  void screen.showDialog({ kind: 'info', title: 'Confirmación', text: CUMPLIDO_TEXT });
  screen.playSound();
  screen.announce('Servicio cumplido');
  screen.notify(tripNotices.fin(record.id, 'Servicio cumplido', CUMPLIDO_TEXT));
  closeTrip(record, ESTADO_CUMPLIDO, context);
};
