/*
 * Asks a running simulator for reverse lookups and for the map style, and compares the JSON with
 * the shape a client of the public API expects. One gateway serves all the tests, since none of
 * them changes its state. Points in the town are computed from the street positions, so they
 * follow the street layout if it moves.
 */
import { startGatewaySimulator, type GatewaySimulator } from './index';
import { mapStyle } from './map_style';
import { calleLatitude, carreraLongitude } from './streets';

let gateway: GatewaySimulator;
beforeAll(async () => {
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
});
afterAll(() => gateway.close());

/**
 * The body is parsed as JSON whatever the status, so error answers have to be JSON as well.
 */
const reverse = async (query: string) => {
  const res = await fetch(`${gateway.url}/reverse?${query}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('reverse geocoder', () => {
  test('a point beside Carrera 25 answers the house as the public API shapes it', async () => {
    // Four tenths of the way from Calle 27 to Calle 28 should give house number 27-40: the lower
    // cross street, then the share of the block in hundredths.
    const lat = (calleLatitude(27) + (calleLatitude(28) - calleLatitude(27)) * 0.4).toFixed(5);
    const lon = (carreraLongitude(25) - 0.00003).toFixed(5);
    const { status, body } = await reverse(`format=jsonv2&lat=${lat}&lon=${lon}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      category: 'place',
      type: 'house',
      name: '',
      address: { road: 'Carrera 25', house_number: '27-40', country_code: 'co' },
    });
    expect(body.display_name).toMatch(/^27-40, Carrera 25, Barrio [^,]+, Valdoria, /);
    // Coordinates are sent as strings and ids as numbers; a client that parses them depends on the
    // difference.
    expect(typeof body.lat).toBe('string');
    expect(typeof body.place_id).toBe('number');
  });

  test('format json names the category "class"; zoom 16 answers the street alone', async () => {
    const lat = calleLatitude(30).toFixed(5);
    // The point lies on Calle 30 itself and a little west of Carrera 18, so the Calle is the
    // nearer street.
    const lon = (carreraLongitude(18) - 0.0004).toFixed(5);
    const { body } = await reverse(`format=json&lat=${lat}&lon=${lon}&zoom=16`);
    expect(body).toMatchObject({ class: 'highway', name: 'Calle 30' });
    expect(body).not.toHaveProperty('category');
    expect(body.address).not.toHaveProperty('house_number');
  });

  test('a park has a name and no road', async () => {
    // Halfway between both pairs of streets is the middle of the block that the park fills.
    const lat = ((calleLatitude(29) + calleLatitude(30)) / 2).toFixed(5);
    const lon = ((carreraLongitude(24) + carreraLongitude(25)) / 2).toFixed(5);
    const { body } = await reverse(`format=jsonv2&lat=${lat}&lon=${lon}`);
    expect(body).toMatchObject({ name: 'Parque Principal', type: 'park' });
    expect(body.address).not.toHaveProperty('road');
  });

  test('answers anywhere the passenger is: a house in Bogotá', async () => {
    const { status, body } = await reverse('format=jsonv2&lat=4.65&lon=-74.06&zoom=18');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      type: 'house',
      address: {
        road: expect.stringMatching(/^(Calle|Carrera) \d+$/),
        house_number: expect.stringMatching(/^\d+-\d\d$/),
      },
    });
  });

  test('where no map reaches there is nothing, answered as the public API does', async () => {
    expect(await reverse('format=jsonv2&lat=89.5&lon=-76.19201')).toEqual({
      status: 200,
      body: { error: 'Unable to geocode' },
    });
  });

  // In order: no longitude, an unsupported format, a latitude that is not a number, one above 90,
  // and a zoom above 18.
  test.each([
    ['format=jsonv2&lat=4.07'],
    ['format=xml&lat=4.07&lon=-76.19'],
    ['format=jsonv2&lat=abc&lon=-76.19'],
    ['format=jsonv2&lat=91&lon=-76.19'],
    ['format=jsonv2&lat=4.07&lon=-76.19&zoom=19'],
  ])('%s is a 400 with a message', async (query) => {
    const { status, body } = await reverse(query);
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: { code: 400 } });
  });
});

describe('map style', () => {
  test("is served with the gateway's own street tiles, as the browser reached it", async () => {
    // The same server is reached under another host name, so the tile address has to follow the
    // host of the request and not a fixed one.
    const url = gateway.url.replace('127.0.0.1', 'localhost');
    const style = (await (await fetch(`${url}/style.json`)).json()) as ReturnType<typeof mapStyle>;
    expect(style.version).toBe(8);
    expect(style).not.toHaveProperty('sprite');
    expect(style.sources.town.tiles).toEqual([`${url}/tiles/{z}/{x}/{y}.pbf`]);
    for (const layer of style.layers) {
      // A layer without a source, such as a plain background, is skipped; any other must name a
      // source that the style defines.
      if ('source' in layer) expect(Object.keys(style.sources)).toContain(layer.source);
    }
  });
});
