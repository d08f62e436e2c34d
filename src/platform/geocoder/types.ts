/** Reverse geocoding, shaped after the subset of expo-location's placemark the app reads. */
export interface Placemark {
  name: string | null;
  /** The thoroughfare. */
  street: string | null;
  /** The house-number part (sub-thoroughfare). */
  streetNumber: string | null;
}

/** The service behind the geocoder failed (no network, refused, unreadable answer). */
export class GeocoderError extends Error {
  override name = 'GeocoderError';
}

export interface Geocoder {
  /**
   * Placemarks for a point, best first; an empty list when the service knows none there.
   * Fails with GeocoderError when the service cannot answer.
   */
  reverseGeocodeAsync(
    point: { latitude: number; longitude: number },
    options?: { locale?: string },
  ): Promise<Placemark[]>;
}
