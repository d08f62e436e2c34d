import { messageOf } from '@/platform/log';
import { consultaVehiculoRespuesta } from '@/trip/handlers/consulta_vehiculo_respuesta';
import { login } from '@/trip/handlers/login';
import { mensajeConductor } from '@/trip/handlers/mensaje_conductor';
import { respuestaSolicitud } from '@/trip/handlers/respuesta_solicitud';
import { servicioCancelado } from '@/trip/handlers/servicio_cancelado';
import { servicioCumplido } from '@/trip/handlers/servicio_cumplido';
import type { LineHandler, MessageOf, TripContext } from '@/trip/handlers/types';
import { ubicacionVehiculo } from '@/trip/handlers/ubicacion_vehiculo';
import { vehiculoAsignado } from '@/trip/handlers/vehiculo_asignado';
import { vehiculoEnSitio } from '@/trip/handlers/vehiculo_en_sitio';
import { vehiculosCercanos } from '@/trip/handlers/vehiculos_cercanos';
import { tripLog } from '@/trip/trip_log';
import { Cmd, type KnownCmd, type ServerLine } from '@/utils/message_catalogue';

/** One handler per "cmd", each given the record of its command; any other "cmd" is ignored. */
export const serverLineHandlers: { readonly [C in KnownCmd]: LineHandler<C> } = {
  [Cmd.login]: login,
  [Cmd.booking]: respuestaSolicitud,
  [Cmd.assigned]: vehiculoAsignado,
  [Cmd.position]: ubicacionVehiculo,
  [Cmd.onSite]: vehiculoEnSitio,
  [Cmd.finished]: servicioCumplido,
  [Cmd.cancelled]: servicioCancelado,
  [Cmd.cancel]: servicioCancelado,
  [Cmd.nearby]: vehiculosCercanos,
  [Cmd.vehicle]: consultaVehiculoRespuesta,
  [Cmd.driverMessage]: mensajeConductor,
};

function dispatch<C extends KnownCmd>(cmd: C, message: MessageOf[C], context: TripContext): void {
  const handler: LineHandler<C> = serverLineHandlers[cmd];
  handler(message, context);
}

/**
 * The map screen's handler of one published server line, as the session decoded it. A line that
 * fails ends its own handling, logged; it never stops the session or the next line.
 */
export function handleServerLine(line: ServerLine, context: TripContext): void {
  const { map, incoming } = line;
  const cmd = map.cmd;
  if (typeof cmd !== 'string' || !Object.hasOwn(serverLineHandlers, cmd)) return;
  try {
    if (incoming instanceof Error) throw incoming;
    if (incoming.cmd === 'other') return;
    dispatch(incoming.cmd, incoming, context);
  } catch (error) {
    tripLog.info(`map_page **** "${cmd}" not handled to the end: ${messageOf(error)}`);
  }
}
