import { DEFAULT_LAT_TEXT, DEFAULT_LNG_TEXT } from '@/models/default_position';
import type { CameraPosition, LatLng } from '@/platform/map/types';
import type { MyProvider } from '@/providers/my_provider';

/** The zoom of every camera the map screen places over a position of its own. */
export const MAP_ZOOM = 17;

/** The map view's first camera: over the device position as it is stored, "0" included. */
export function initialCamera(myProvider: MyProvider): CameraPosition {
  return {
    target: {
      latitude: Number(myProvider.currentLocationModel.lat),
      longitude: Number(myProvider.currentLocationModel.lng),
    },
    zoom: MAP_ZOOM,
    bearing: 0,
    tilt: 0,
  };
}

/** The camera over the device, or over the default position before the first fix. */
export function devicePosition(myProvider: MyProvider): CameraPosition {
  const { lat, lng } = myProvider.currentLocationModel;
  return {
    target: {
      latitude: Number(lat === '0' || lat === undefined ? DEFAULT_LAT_TEXT : lat),
      longitude: Number(lng === '0' || lng === undefined ? DEFAULT_LNG_TEXT : lng),
    },
    zoom: MAP_ZOOM,
    bearing: 0,
    tilt: 0,
  };
}

/** A coordinate as the lines carry it; blank or unreadable gives none. */
export function coordinateOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The pickup point of the trip on screen: the one the request carried, which the map no longer
 * moves once the trip is requested. Absent until the map has given one.
 */
export function tripPickup(myProvider: MyProvider): LatLng | undefined {
  const latitude = coordinateOf(myProvider.bookingModelRequest.lat_ori);
  const longitude = coordinateOf(myProvider.bookingModelRequest.lng_ori);
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude };
}
