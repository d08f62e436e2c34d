import { haversineDistance } from '@/models/haversine';
import type { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';
import { logger } from '@/platform/log';
import type { DialogAnswer, DialogRequest } from '@/providers/dialog_controller';
import type { MyProvider } from '@/providers/my_provider';
import { GEOCODER_FAILED_TEXT, ORIGIN_PLACEHOLDER, originValues } from '@/trip/origin';

const log = logger('map_page');

export const MAX_PICKUP_DISTANCE_M = 200;
export const SOLICITAR_STEP = 'solicitar servicio';

export const INCOMPLETE_ADDRESS: DialogRequest = {
  kind: 'info',
  title: 'Atención',
  text: 'Por favor completa la Dirección Sugerida',
};

export const FAR_PICKUP: DialogRequest = {
  kind: 'info',
  title: 'Atención',
  text: 'Hemos detectado una distancia mayor a su ubicación actual, Desea continuar?',
  okLabel: 'Si',
  secondLabel: 'No',
};

/** After every edit of the origin field: is the text the passenger's own? */
export function onOriginTextChanged(text: string): void {
  originValues.addressEdited = text.trim() !== '' && text !== originValues.suggestedAddress;
}

/** The suggestion as proposed, or no address at all: the passenger must complete it. */
export function isIncompleteAddress(text: string, suggestedAddress: string): boolean {
  const trimmed = text.trim();
  return (
    trimmed === suggestedAddress.trim() ||
    trimmed === ORIGIN_PLACEHOLDER ||
    trimmed === '' ||
    text === GEOCODER_FAILED_TEXT
  );
}

/** Metres from the pickup point to the device; undefined when a coordinate is no number. */
export function pickupDistance(myProvider: MyProvider): number | undefined {
  const booking = myProvider.bookingModelRequest;
  const location = myProvider.currentLocationModel;
  const values = [booking.lat_ori, booking.lng_ori, location.lat, location.lng].map((value) =>
    value === undefined || value.trim() === '' ? NaN : Number(value),
  );
  if (values.some((value) => !Number.isFinite(value))) return undefined;
  const [lat1 = 0, lng1 = 0, lat2 = 0, lng2 = 0] = values;
  return haversineDistance(lat1, lng1, lat2, lng2);
}

function requestTrip(myProvider: MyProvider): void {
  log.debug('READY FOR STEP 4');
  myProvider.step = SOLICITAR_STEP;
}

/**
 * "SOLICITAR": refuses an incomplete address, asks before a pickup point far from the
 * passenger, and otherwise moves to the trip request. Completes when the press is settled.
 */
export async function solicitar(
  myProvider: MyProvider,
  text: string,
  ask: (request: DialogRequest) => Promise<DialogAnswer>,
): Promise<void> {
  const booking = myProvider.bookingModelRequest;
  if (booking.lat_ori === undefined || booking.lng_ori === undefined) return;
  if (isIncompleteAddress(text, originValues.suggestedAddress)) {
    await ask(INCOMPLETE_ADDRESS);
    return;
  }
  const distance = pickupDistance(myProvider);
  // Compared to the millimetre, so that 200 m worked out in floating point still counts as 200.
  if (distance !== undefined && Math.round(distance * 1000) / 1000 > MAX_PICKUP_DISTANCE_M) {
    if ((await ask(FAR_PICKUP)) === 'ok') requestTrip(myProvider);
    return;
  }
  requestTrip(myProvider);
}

/** "Solicitar Servicio" of the chosen-vehicle sheet: a request for that very vehicle. */
export function bookChosenVehicle(
  myProvider: MyProvider,
  vehiculo: ConsultaVehiculoResponse,
  closeSheet: () => void,
): void {
  closeSheet();
  log.debug('BOOKING SERVICE');
  myProvider.bookingModelRequest.placa = vehiculo.placa;
  myProvider.bookingModelRequest.s_tipo_serv = '7';
  myProvider.step = SOLICITAR_STEP;
}
