/*
 * Looks up a point over HTTP and gives at most one placemark. The request, its status check and
 * the JSON parsing share one try, so a failure in any of them reaches the caller as GeocoderError.
 * The parsed answer is untyped, so placemarkOf checks each field before using it; finding nothing
 * gives an empty list, not an error.
 */
import { messageOf } from '@/platform/log';

import { GeocoderError, type Geocoder, type Placemark } from './types';

const TIMEOUT_MS = 10_000;

/**
 * Blank text counts as missing, so the ?? chains below go on to the next field.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One placemark from a jsonv2 answer, or none when the service found nothing there. */
export function placemarkOf(answer: unknown): Placemark | undefined {
  if (!isMap(answer) || 'error' in answer) return undefined;
  const address = isMap(answer.address) ? answer.address : {};
  const street =
    textOf(address.road) ??
    textOf(address.pedestrian) ??
    textOf(address.footway) ??
    textOf(address.path);
  const displayName = textOf(answer.display_name);
  // Without a name, the first part of display_name serves: "Parque Central, Calle 5" gives "Parque
  // Central".
  const name =
    textOf(answer.name) ?? (displayName ? (displayName.split(',')[0] ?? '').trim() : null);
  return { name, street, streetNumber: textOf(address.house_number) };
}

/** "es,CO" and "es_CO" as a language tag. */
function languageTag(locale: string): string {
  return locale.replace(/[,_]/g, '-');
}

/** A geocoder over a service that speaks the /reverse?format=jsonv2 interface. */
export function nominatimGeocoder(baseUrl: string, fetchImpl: typeof fetch = fetch): Geocoder {
  return {
    async reverseGeocodeAsync(point, options) {
      const query = new URLSearchParams({
        format: 'jsonv2',
        lat: String(point.latitude),
        lon: String(point.longitude),
      });
      if (options?.locale) query.set('accept-language', languageTag(options.locale));
      let answer: unknown;
      try {
        const response = await fetchImpl(`${baseUrl.replace(/\/+$/, '')}/reverse?${query}`, {
          headers: { Accept: 'application/json' },
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        // fetch resolves for error statuses too; without this throw an error page's JSON could
        // pass for a place.
        if (!response.ok) throw new Error(`geocoder answered ${response.status}`);
        answer = await response.json();
      } catch (error) {
        throw new GeocoderError(messageOf(error));
      }
      const placemark = placemarkOf(answer);
      return placemark ? [placemark] : [];
    },
  };
}
