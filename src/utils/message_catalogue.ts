import { isObjectMap, type JsonMap, type JsonValue, readText } from '@/models/json';
import { AliveModelRequest } from '@/models/requests/alive_model_request';
import { ConsultaVehiculoRequest } from '@/models/requests/consulta_vehiculo_request';
import { LoginModelRequest } from '@/models/requests/login_model_request';
import { MensajeRequest } from '@/models/requests/mensaje_request';
import { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';
import { LoginModelResponse } from '@/models/responses/login_model_response';
import { MensajeResponse } from '@/models/responses/mensaje_response';
import { TerminaViajeModelResponse } from '@/models/responses/termina_viaje_model_response';
import { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';
import { VehiculoEnSitioModelResponse } from '@/models/responses/vehiculo_en_sitio_response_model';
import { VehiculosCercanosResponse } from '@/models/responses/vehiculos_cercanos_response';

/** Command codes of the dispatch protocol. */
export const Cmd = {
  login: '19',
  alive: 'U18',
  confirm: 'UMC',
  booking: 'U12',
  cancel: 'UCS',
  cancelled: 'U11',
  assigned: 'U02',
  position: 'C8',
  onSite: 'C9',
  finished: 'U69',
  nearby: 'UVC',
  vehicle: 'USV',
  driverMessage: '06',
  receipt: '07',
  chat: '29',
} as const;

export function loginMessage(email: string | null, nickname: string): LoginModelRequest {
  return new LoginModelRequest({
    cmd: Cmd.login,
    nick: `user_${nickname}`,
    correo: email ?? undefined,
    tipo: 'user',
    iniciado: 'no',
  });
}

/** "bearing" stays empty here: the envelope fills it in place. */
export function aliveMessage(): AliveModelRequest {
  return new AliveModelRequest({ address: '', cmd: Cmd.alive });
}

/** Confirms a received "mc", keeping its JSON type. */
export function confirmationMessage(mc: JsonValue): JsonMap {
  return { cmd: Cmd.confirm, mc };
}

export function vehicleQueryMessage(vehicleId: string | undefined): ConsultaVehiculoRequest {
  return new ConsultaVehiculoRequest({ cmd: Cmd.vehicle, vehicle: vehicleId });
}

export function receiptMessage(messageId: string | undefined): MensajeRequest {
  return new MensajeRequest({ cmd: Cmd.receipt, id: messageId });
}

/** The answer to a trip request: the service id it was given. */
interface BookingAnswer {
  cmd: typeof Cmd.booking;
  id: string | undefined;
}

/** An incoming message read as its record; every value must be a text. */
export type IncomingMessage =
  | {
      cmd: typeof Cmd.login;
      record: LoginModelResponse;
      /** The trip the answer carries, read only when asked: a login without one has none. */
      vehiculo(): VehiculoAsignadoModelResponse;
    }
  | {
      cmd: typeof Cmd.booking;
      record: BookingAnswer;
      /** The acknowledgement keys it came with: either names the request it answers. */
      slt: string | undefined;
      sqlite: string | undefined;
    }
  | { cmd: typeof Cmd.assigned; record: VehiculoAsignadoModelResponse }
  | { cmd: typeof Cmd.position; record: UbicacionVehiculoModelResponse }
  | { cmd: typeof Cmd.onSite; record: VehiculoEnSitioModelResponse }
  | { cmd: typeof Cmd.finished; record: TerminaViajeModelResponse }
  | { cmd: typeof Cmd.cancelled; record: TerminaViajeModelResponse }
  | { cmd: typeof Cmd.cancel; record: TerminaViajeModelResponse }
  | { cmd: typeof Cmd.nearby; record: VehiculosCercanosResponse }
  | { cmd: typeof Cmd.vehicle; record: ConsultaVehiculoResponse }
  | { cmd: typeof Cmd.driverMessage; record: MensajeResponse }
  | { cmd: 'other'; record: JsonMap };

/** The commands that have a record of their own. */
export type KnownCmd = Exclude<IncomingMessage['cmd'], 'other'>;

/**
 * Reads an incoming message as the record of its "cmd". A value of another JSON type than text
 * throws RecordError; an unknown "cmd" yields the map itself as 'other'.
 */
export function decodeIncoming(map: JsonMap): IncomingMessage {
  switch (map.cmd) {
    case Cmd.login:
      return {
        cmd: Cmd.login,
        record: LoginModelResponse.fromJson(map),
        vehiculo: () => VehiculoAsignadoModelResponse.fromJson(map),
      };
    case Cmd.booking:
      return {
        cmd: Cmd.booking,
        record: { cmd: Cmd.booking, id: readText(map.id, 'U12.id') },
        slt: typeof map.slt === 'string' ? map.slt : undefined,
        sqlite: typeof map.sqlite === 'string' ? map.sqlite : undefined,
      };
    case Cmd.assigned:
      return { cmd: Cmd.assigned, record: VehiculoAsignadoModelResponse.fromJson(map) };
    case Cmd.position:
      return { cmd: Cmd.position, record: UbicacionVehiculoModelResponse.fromJson(map) };
    case Cmd.onSite:
      return { cmd: Cmd.onSite, record: VehiculoEnSitioModelResponse.fromJson(map) };
    case Cmd.finished:
    case Cmd.cancelled:
    case Cmd.cancel:
      return { cmd: map.cmd, record: TerminaViajeModelResponse.fromJson(map) };
    case Cmd.nearby:
      return { cmd: Cmd.nearby, record: VehiculosCercanosResponse.fromJson(map) };
    case Cmd.vehicle:
      return { cmd: Cmd.vehicle, record: ConsultaVehiculoResponse.fromJson(map) };
    case Cmd.driverMessage:
      return { cmd: Cmd.driverMessage, record: MensajeResponse.fromJson(map) };
    default:
      return { cmd: 'other', record: map };
  }
}

/**
 * A server line, read once for everyone who listens: its object, and the record of its "cmd"
 * or the reason that record could not be read (the line is still delivered; only a reader of
 * the record fails).
 */
export interface ServerLine {
  readonly map: Readonly<JsonMap>;
  readonly incoming: IncomingMessage | Error;
}

/** A line whose record is read when first asked for, then kept. */
class ReadLine implements ServerLine {
  private read: IncomingMessage | Error | undefined;

  constructor(readonly map: JsonMap) {}

  // A line that no listener reads a record of costs no record.
  get incoming(): IncomingMessage | Error {
    if (this.read === undefined) {
      try {
        this.read = decodeIncoming(this.map);
      } catch (error) {
        this.read = error instanceof Error ? error : new Error(String(error));
      }
    }
    return this.read;
  }
}

/**
 * Reads one line of text. Throws SyntaxError when it is no JSON and TypeError when it is JSON
 * but no object: such a line reaches no one.
 */
export function readServerLine(text: string): ServerLine {
  const value: unknown = JSON.parse(text);
  if (!isObjectMap(value)) throw new TypeError('the line is not a JSON object');
  // JSON.parse yields JSON values only.
  return new ReadLine(value as JsonMap);
}
