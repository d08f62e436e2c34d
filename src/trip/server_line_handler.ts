import { isObjectMap, type JsonMap } from '@/models/json';
import { consultaVehiculoRespuesta } from '@/trip/handlers/consulta_vehiculo_respuesta';
import { login } from '@/trip/handlers/login';
import { mensajeConductor } from '@/trip/handlers/mensaje_conductor';
import { respuestaSolicitud } from '@/trip/handlers/respuesta_solicitud';
import { servicioCancelado } from '@/trip/handlers/servicio_cancelado';
import { servicioCumplido } from '@/trip/handlers/servicio_cumplido';
import type { LineHandler, TripContext } from '@/trip/handlers/types';
import { ubicacionVehiculo } from '@/trip/handlers/ubicacion_vehiculo';
import { vehiculoAsignado } from '@/trip/handlers/vehiculo_asignado';
import { vehiculoEnSitio } from '@/trip/handlers/vehiculo_en_sitio';
import { vehiculosCercanos } from '@/trip/handlers/vehiculos_cercanos';
import { logLine } from '@/utils/log';

/** One handler per "cmd"; a line of any other "cmd" is ignored here. */
export const serverLineHandlers: Readonly<Record<string, LineHandler>> = {
  '19': login,
  U12: respuestaSolicitud,
  U02: vehiculoAsignado,
  C8: ubicacionVehiculo,
  C9: vehiculoEnSitio,
  U69: servicioCumplido,
  U11: servicioCancelado,
  UCS: servicioCancelado,
  UVC: vehiculosCercanos,
  USV: consultaVehiculoRespuesta,
  '06': mensajeConductor,
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The map screen's handler of one published server line. A line that fails ends its own
 * handling, logged; it never stops the session or the next line.
 */
export function handleServerLine(
  line: string,
  context: TripContext,
  decoded?: Readonly<JsonMap>,
): void {
  let message: Readonly<JsonMap>;
  if (decoded) message = decoded;
  else {
    try {
      const value: unknown = JSON.parse(line);
      if (!isObjectMap(value)) return;
      // JSON.parse yields JSON values only.
      message = value as JsonMap;
    } catch (error) {
      logLine(`map_page **** not a JSON line: ${messageOf(error)}`);
      return;
    }
  }
  const cmd = message.cmd;
  if (typeof cmd !== 'string' || !Object.hasOwn(serverLineHandlers, cmd)) return;
  const handler = serverLineHandlers[cmd];
  try {
    handler?.(message, context);
  } catch (error) {
    logLine(`map_page **** "${cmd}" not handled to the end: ${messageOf(error)}`);
  }
}
