/*
 * Turns a reverse-lookup query into an HTTP status and a JSON body. The format is checked first,
 * then the coordinates, then the zoom, and the first failure ends in a 400. After that `placeAt`
 * supplies the place, and its kind and the zoom select one of three shapes: park, street or house.
 * Ids are hashed from the answer's own text, so nothing is stored between calls.
 */
import { placeAt } from './streets';

/** An answer of the reverse geocoder: HTTP status and the JSON body. */
export interface GeocoderAnswer {
  status: number;
  body: unknown;
}

const CITY = 'Valdoria';
const STATE = 'Valle del Cauca';
const POSTCODE = '763021';
const LICENCE = 'Datos sintéticos del simulador local';

function badRequest(message: string): GeocoderAnswer {
  return { status: 400, body: { error: { code: 400, message } } };
}

function coordinate(value: string | null, limit: number): number | undefined {
  // Blank text has to be caught here, because Number('') is 0, which would pass as a valid
  // coordinate.
  if (value === null || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

// Stable ids, so the same place answers with the same place_id each time.
function idOf(text: string): number {
  let hash = 2166136261;
  // Math.imul keeps the product within 32 bits and `>>> 0` makes it unsigned, so the remainder
  // below can't be negative. Ids therefore run from 100000 to 900099999.
  for (const char of text) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619) >>> 0;
  return (hash % 900_000_000) + 100_000;
}

const fixed = (n: number) => n.toFixed(7);

/**
 * Answers "/reverse" the way the public reverse-geocoding API does: "format" json or jsonv2,
 * "lat" and "lon" in degrees, "zoom" below 17 for the street without a house number. A point
 * outside the town gets status 200 with the error "Unable to geocode", as that API answers.
 */
export function reverseGeocode(query: URLSearchParams): GeocoderAnswer {
  // A missing format counts as xml and so ends in the 400 below: the caller has to name one of the
  // JSON formats.
  const format = query.get('format') ?? 'xml';
  if (format !== 'json' && format !== 'jsonv2') {
    return badRequest(`Parameter 'format' must be json or jsonv2 here, not '${format}'.`);
  }
  if (!query.has('lat') || !query.has('lon')) {
    return badRequest('Need coordinates or OSM object to lookup.');
  }
  const lat = coordinate(query.get('lat'), 90);
  const lon = coordinate(query.get('lon'), 180);
  if (lat === undefined || lon === undefined) {
    return badRequest('Invalid coordinates: lat must be in -90..90 and lon in -180..180.');
  }
  const zoomText = query.get('zoom');
  // Without a zoom the value is 18, the most detailed, which gives a house number wherever the
  // place is not a park.
  const zoom = zoomText === null ? 18 : Number(zoomText);
  if (!Number.isInteger(zoom) || zoom < 0 || zoom > 18) {
    return badRequest("Parameter 'zoom' must be a whole number from 0 to 18.");
  }

  const place = placeAt(lat, lon);
  if (!place) return { status: 200, body: { error: 'Unable to geocode' } };

  const area = { neighbourhood: place.neighbourhood, city: CITY, state: STATE };
  const tail = {
    ...area,
    'ISO3166-2-lvl4': 'CO-VAC',
    postcode: POSTCODE,
    country: 'Colombia',
    country_code: 'co',
  };
  // Repeats the values of `tail` in display order, because display_name is joined from a list; the
  // two have to be changed together.
  const tailText = [place.neighbourhood, CITY, STATE, POSTCODE, 'Colombia'];

  let name: string;
  let category: string;
  let type: string;
  let rank: number;
  let address: Record<string, string>;
  let parts: string[];
  // The park is tested before the zoom, so zoom has no effect on it. For a street place, 16 gives
  // the road alone and 17 the house.
  if (place.kind === 'park') {
    name = place.name;
    category = 'leisure';
    type = 'park';
    rank = 24;
    address = { leisure: place.name, ...tail };
    parts = [place.name, ...tailText];
  } else if (zoom < 17) {
    name = place.road;
    category = 'highway';
    type = 'residential';
    rank = 26;
    address = { road: place.road, ...tail };
    parts = [place.road, ...tailText];
  } else {
    name = '';
    category = 'place';
    type = 'house';
    rank = 30;
    address = { house_number: place.houseNumber, road: place.road, ...tail };
    parts = [place.houseNumber, place.road, ...tailText];
  }
  // The position, the osm_id and the bounding box come from the coordinates `placeAt` returned,
  // not from those asked for.
  const lat7 = fixed(place.latitude);
  const lon7 = fixed(place.longitude);
  const body: Record<string, unknown> = {
    place_id: idOf(parts.join('|')),
    licence: LICENCE,
    osm_type: place.kind === 'park' ? 'way' : 'node',
    osm_id: idOf(`${lat7},${lon7}`),
    lat: lat7,
    lon: lon7,
    ...(format === 'jsonv2' ? { category, type, place_rank: rank } : { class: category, type }),
    importance: 0.00001,
    addresstype: place.kind === 'park' ? 'leisure' : type === 'house' ? 'place' : 'road',
    name,
    display_name: parts.join(', '),
    address,
    boundingbox: [
      fixed(place.latitude - 0.0001),
      fixed(place.latitude + 0.0001),
      fixed(place.longitude - 0.0001),
      fixed(place.longitude + 0.0001),
    ],
  };
  return { status: 200, body };
}
