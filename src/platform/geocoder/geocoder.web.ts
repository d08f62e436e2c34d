import { config } from '@/config';

import { nominatimGeocoder } from './nominatim_geocoder';
import type { Geocoder } from './types';

// The browser has no geocoder of its own: the settings name a compatible service.
export const geocoder = {
  reverseGeocodeAsync: (point, options) =>
    nominatimGeocoder(config().webGeocoderUrl).reverseGeocodeAsync(point, options),
} satisfies Geocoder;
