import * as Location from 'expo-location';

import { messageOf } from '@/platform/log';

import { GeocoderError, type Geocoder } from './types';

// The platform geocoder answers in the device's language; it takes no locale. Android's refuses
// to answer without the location permission (iOS's does not): a passenger who declined it gets
// "Escribe la dirección", as after any geocoder failure, and types the pickup address.
export const geocoder = {
  reverseGeocodeAsync: async (point: { latitude: number; longitude: number }) => {
    let places: Location.LocationGeocodedAddress[];
    try {
      places = await Location.reverseGeocodeAsync(point);
    } catch (error) {
      throw new GeocoderError(messageOf(error));
    }
    return places.map((place) => ({
      name: place.name,
      street: place.street,
      streetNumber: place.streetNumber,
    }));
  },
} satisfies Geocoder;
