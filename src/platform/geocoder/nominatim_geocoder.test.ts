/*
 * Runs the geocoder against an HTTP server on the local machine rather than a mocked fetch, so the
 * URL, the status handling and the body parsing are all exercised. A test sets the coming answer
 * with `reply`, calls the geocoder, then checks the placemarks, the error or the URL noted in
 * `asked`. The tests share one server, while `asked` is emptied before each of them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nominatimGeocoder } from './nominatim_geocoder';
import { GeocoderError } from './types';

let server: Server;
let base: string;
let answer: { status: number; body: string };
let asked: URL[];

beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(new URL(request.url ?? '/', 'http://localhost'));
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  asked = [];
});

const reply = (status: number, body: unknown) => {
  answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
};

describe('web geocoder', () => {
  // The base ends in a slash here, so the path check also shows that no double slash is sent.
  test('asks /reverse in jsonv2 for the point and the language', async () => {
    reply(200, { error: 'Unable to geocode' });
    await nominatimGeocoder(`${base}/`).reverseGeocodeAsync(
      { latitude: 4.1, longitude: -76.2 },
      { locale: 'es,CO' },
    );
    expect(asked).toHaveLength(1);
    const url = asked[0]!;
    expect(url.pathname).toBe('/reverse');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'jsonv2',
      lat: '4.1',
      lon: '-76.2',
      'accept-language': 'es-CO',
    });
  });

  // In the first case the empty name falls through to the part of display_name before its first
  // comma, "12-34".
  test.each([
    [
      'a house on a road',
      {
        name: '',
        display_name: '12-34, Calle 5, Centro',
        address: { road: 'Calle 5', house_number: '12-34' },
      },
      [{ name: '12-34', street: 'Calle 5', streetNumber: '12-34' }],
    ],
    [
      'a named place without a road',
      { name: 'Parque Central', display_name: 'Parque Central, Centro', address: {} },
      [{ name: 'Parque Central', street: null, streetNumber: null }],
    ],
    [
      'a footway',
      { name: 'Paseo', address: { footway: 'Paseo Bolívar' } },
      [{ name: 'Paseo', street: 'Paseo Bolívar', streetNumber: null }],
    ],
    ['no place there', { error: 'Unable to geocode' }, []],
  ])('maps %s', async (_name, body, places) => {
    reply(200, body);
    const result = await nominatimGeocoder(base).reverseGeocodeAsync({
      latitude: 4.1,
      longitude: -76.2,
    });
    expect(result).toEqual(places);
  });

  // The server labels both bodies as JSON, so "<html>" fails in the parsing itself.
  test.each([
    ['an error status', 503, '{}'],
    ['an answer that is not JSON', 200, '<html>'],
  ])('fails with a geocoder error on %s', async (_name, status, body) => {
    reply(status, body);
    await expect(
      nominatimGeocoder(base).reverseGeocodeAsync({ latitude: 4.1, longitude: -76.2 }),
    ).rejects.toBeInstanceOf(GeocoderError);
  });

  test('fails with a geocoder error when the service is unreachable', async () => {
    // Listening and then closing yields a port where nothing answers any more, so the connection
    // fails.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      nominatimGeocoder(`http://127.0.0.1:${port}`).reverseGeocodeAsync({
        latitude: 1,
        longitude: 1,
      }),
    ).rejects.toBeInstanceOf(GeocoderError);
  });
});
