import type { Vehicle } from './fleet';
import { coordinate, heading, type Point } from './geo';

/** A message as the server writes it: every value a text, except the nearby list. */
export type ServerMessage = Record<string, string | Record<string, string>[]>;

/** What the server knows of a trip when it speaks about it. */
export interface TripFacts {
  servicio: string;
  estado: string;
  /**
   * Undefined while no vehicle serves the trip; the login answer and the trip's end then leave the
   * driver and plate blank.
   */
  vehicle: Vehicle | undefined;
  position: Point | undefined;
  /** When the vehicle last reported its position, in ms of the server's clock. */
  positionAt: number;
  /**
   * Also stands in for the vehicle's position in the login answer when none is known.
   */
  pickup: Point;
  dirOri: string;
  destino: string;
}

const blank = (value: string | undefined) => value ?? '';

/** A vehicle's coordinate; "0" when it reports none (dispatched by radio). */
const at = (point: Point | undefined, key: 'lat' | 'lng') => (point ? coordinate(point[key]) : '0');

/** The login answer; with an active trip it also carries the assigned vehicle. */
export function loginAnswer(
  correo: string,
  msj: string,
  trip?: TripFacts,
  radio = false,
): ServerMessage {
  // A trip without a vehicle still fills in its own fields below; just the vehicle's stay blank.
  const vehicle = trip?.vehicle;
  // Tells three cases apart: no vehicle gives "", one dispatched by radio gives "0", and otherwise
  // the last position counts, or the pickup point if there is none. A latitude of 4.076713 goes
  // out as "4.07671".
  const vehicleAt = (key: 'lat' | 'lng') =>
    !vehicle ? '' : radio ? '0' : at(trip?.position ?? trip?.pickup, key);
  return {
    car_id: blank(vehicle?.carId),
    cel: blank(vehicle?.cel),
    celular: '',
    clave: '',
    cmd: '19',
    cont_empresa: '59',
    contactos_app_id: '',
    correo,
    dir_dest: trip ? trip.destino : '',
    dir_ori: trip ? trip.dirOri : '',
    driver: blank(vehicle?.driver),
    driver_id: blank(vehicle?.driverId),
    estado: trip ? trip.estado : '',
    foto: '',
    lat_d: trip ? coordinate(trip.pickup.lat) : '',
    lat_vehiculo: vehicleAt('lat'),
    linea: blank(vehicle?.linea),
    lng_d: trip ? coordinate(trip.pickup.lng) : '',
    lng_vehiculo: vehicleAt('lng'),
    marca: blank(vehicle?.marca),
    modelo: blank(vehicle?.modelo),
    msj,
    nombre: '',
    num_documento: blank(vehicle?.numDocumento),
    placa: blank(vehicle?.placa),
    plus: '',
    servicio: trip ? trip.servicio : '',
  };
}

/**
 * Shares cmd "19" with the accepted login, so the app has to tell them apart by the other fields.
 */
export function refusal(msj: string): ServerMessage {
  return { cmd: '19', msj, servicio: '' };
}

/**
 * How the server acknowledges a trip request in its answer ("U12"): the request's queued id
 * under "slt" (what this simulator does by default), the same id under "sqlite", or no
 * acknowledgement key at all. The protocol allows each; the app must find its trip by any.
 */
export type BookingAck = 'slt' | 'sqlite' | 'none';
export const BOOKING_ACKS: readonly BookingAck[] = ['slt', 'sqlite', 'none'];

function isBookingAck(value: unknown): value is BookingAck {
  return BOOKING_ACKS.includes(value as BookingAck);
}

/** The form, checked: a text that is no form fails, naming the forms there are. */
export function bookingAckOf(value: string): BookingAck {
  if (!isBookingAck(value)) {
    throw new Error(`not an answer form: "${value}" (${BOOKING_ACKS.join(', ')})`);
  }
  return value;
}

/** The answer to a trip request: the trip's number, and the request's id as `form` says. */
export function bookingAnswer(
  servicio: string,
  slt: string,
  form: BookingAck = 'slt',
): ServerMessage {
  if (form === 'none') return { cmd: 'U12', id: servicio };
  return { cmd: 'U12', id: servicio, [form]: slt };
}

/**
 * The position is a separate argument, not read from the trip, so that a caller can withhold it:
 * undefined gives "0" coordinates and an empty date_gps. The empty cmd is a placeholder, so
 * callers must spread these fields first and set their own cmd after them.
 */
function vehicleFields(trip: TripFacts, vehicle: Vehicle, position: Point | undefined) {
  return {
    car_id: vehicle.carId,
    cel: vehicle.cel,
    cmd: '',
    date_gps: position ? String(trip.positionAt) : '',
    dir_dest: trip.destino,
    dir_ori: trip.dirOri,
    driver: vehicle.driver,
    driver_id: vehicle.driverId,
    estado: trip.estado,
    lat_d: coordinate(trip.pickup.lat),
    lat_vehiculo: at(position, 'lat'),
    linea: vehicle.linea,
    lng_d: coordinate(trip.pickup.lng),
    lng_vehiculo: at(position, 'lng'),
    marca: vehicle.marca,
  };
}

/** The assignment; without a position the vehicle is dispatched by radio. */
export function assigned(
  trip: TripFacts,
  vehicle: Vehicle,
  position: Point | undefined,
  mc: string,
): ServerMessage {
  return {
    ...vehicleFields(trip, vehicle, position),
    cmd: 'U02',
    mc,
    modelo: vehicle.modelo,
    nombre: '',
    num_documento: vehicle.numDocumento,
    placa: vehicle.placa,
    servicio: trip.servicio,
    tel: vehicle.tel,
    tipotarifa: '1',
    valor: '',
  };
}

/**
 * With radio set, the given position is ignored and goes out as "0". No mc is set here; sendEvent
 * adds one to a message that lacks it.
 */
export function onSite(
  trip: TripFacts,
  vehicle: Vehicle,
  position: Point,
  radio = false,
): ServerMessage {
  return {
    ...vehicleFields(trip, vehicle, radio ? undefined : position),
    cmd: 'C9',
    modelo: vehicle.modelo,
    nombre: '',
    num_documento: vehicle.numDocumento,
    placa: vehicle.placa,
    servicio: trip.servicio,
    tel: vehicle.tel,
    tipotarifa: '1',
    unidad: vehicle.unidad,
    valor: '',
  };
}

/** A vehicle position; "servicio" "0" for a vehicle that serves nobody here. */
export function position(
  vehicle: Vehicle,
  point: Point | undefined,
  bearing: number,
  servicio: string,
): ServerMessage {
  // The bearing is written even without a point, with two decimals: 87.5 becomes "87.50".
  return {
    cmd: 'C8',
    lat: point ? coordinate(point.lat) : '0',
    lng: point ? coordinate(point.lng) : '0',
    placa: vehicle.placa,
    servicio,
    unidad: vehicle.unidad,
    bearing: heading(bearing),
  };
}

/** The end of a trip: "U69" finished, "UCS" cancelled by the passenger, "U11" by the operator. */
export function tripEnd(
  cmd: 'U69' | 'UCS' | 'U11',
  trip: TripFacts,
  mc: string,
  times: { creacion: string; finalizacion: string; tiempo: string },
  valorCobrado: string,
): ServerMessage {
  // Both kinds of cancellation share one estado, so cmd alone tells who cancelled.
  return {
    cmd,
    conductor: blank(trip.vehicle?.driver),
    estado: cmd === 'U69' ? 'CUMPLIDO' : 'CANCELADO',
    id: trip.servicio,
    mc,
    valorCobrado,
    creacion: times.creacion,
    finalizacion: times.finalizacion,
    tiempo: times.tiempo,
    placa: blank(trip.vehicle?.placa),
    destino: trip.destino,
  };
}

/**
 * Carries two codes: the app receipts the message by id with "07" and confirms the event by mc
 * with "UMC". A receipt settles both.
 */
export function driverMessage(
  id: string,
  servicio: string,
  text: string,
  mc: string,
): ServerMessage {
  return { cmd: '06', id, servicio, text, tipo: '5', mc };
}

export function nearbyList(
  entries: { vehicle: Vehicle; point: Point; distancia: string }[],
): ServerMessage {
  return {
    cmd: 'UVC',
    vehiculos: entries.map(({ vehicle, point, distancia }) => ({
      distancia,
      id: vehicle.id,
      lat: coordinate(point.lat),
      lng: coordinate(point.lng),
      placa: vehicle.placa,
    })),
  };
}

/**
 * Needs a real point, unlike the position message, so there is no "0" case.
 */
export function vehicleDetails(vehicle: Vehicle, point: Point): ServerMessage {
  return {
    car_id: vehicle.carId,
    cmd: 'USV',
    driver: vehicle.driver,
    driver_id: vehicle.driverId,
    lat_vehiculo: coordinate(point.lat),
    linea: vehicle.linea,
    lng_vehiculo: coordinate(point.lng),
    marca: vehicle.marca,
    modelo: vehicle.modelo,
    num_documento: vehicle.numDocumento,
    placa: vehicle.placa,
  };
}

/** A server's "yyyy-MM-dd HH:mm:ss" in local time. */
export function timestamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the added one.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function duration(ms: number): string {
  // Rounds to whole seconds and turns a negative span into zero. For example, 3,725,400 ms becomes
  // 3725 s and reads "01:02:05"; hours are not wrapped at 24.
  const seconds = Math.max(0, Math.round(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
