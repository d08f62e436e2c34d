/*
 * Checks how a position becomes an address or a park in the street grid. Most cases go through a
 * helper that turns street numbers with fractions into coordinates, so they can be read as metres
 * from a corner; the others pass real coordinates straight in.
 */
import {
  calleLatitude,
  carreraLongitude,
  DEFAULT_LAT,
  DEFAULT_LNG,
  placeAt,
  streetNumber,
} from './streets';

// Fractions of a 100 m block.
const at = (calle: number, carrera: number) => {
  // The whole part picks a street and the fraction goes that far towards the next one: 27.4 is 40
  // m past Calle 27. This holds for numbers from zero up, as % keeps a minus sign.
  const lat = calleLatitude(Math.floor(calle));
  const lng = carreraLongitude(Math.floor(carrera));
  const dLat = calleLatitude(Math.floor(calle) + 1) - lat;
  const dLng = carreraLongitude(Math.floor(carrera) + 1) - lng;
  return placeAt(lat + (calle % 1) * dLat, lng + (carrera % 1) * dLng);
};

describe('the synthetic street grid', () => {
  // The nearer street gives the road, the other the number: 27.4, 25.02 is 2 m from Carrera 25 and
  // 40 m past Calle 27, hence 27-40.
  test.each([
    ['on Carrera 25, 40 m north of Calle 27', 27.4, 25.02, 'Carrera 25', '27-40'],
    ['on Calle 30, 45 m west of Carrera 18', 30.01, 18.45, 'Calle 30', '18-45'],
    ['just past Calle 12 on Carrera 40', 12.03, 39.99, 'Carrera 40', '12-03'],
    ['at a corner, the number never reads 00', 20.001, 20.0, 'Carrera 20', '20-02'],
  ])('%s', (_, calle, carrera, road, houseNumber) => {
    expect(at(calle, carrera)).toMatchObject({ kind: 'house', road, houseNumber });
  });

  test('the default position lies inside a block of the town, not on a street', () => {
    const place = placeAt(DEFAULT_LAT, DEFAULT_LNG);
    expect(place).toMatchObject({ kind: 'house', road: 'Carrera 25', houseNumber: '27-35' });
    // The answer sits on the street's axis, 30 m east of the default position.
    expect(place?.longitude).toBeGreaterThan(DEFAULT_LNG);
    // An exact comparison: the latitude must come back without any rounding.
    expect(place?.latitude).toBe(DEFAULT_LAT);
  });

  test('the inside of a park is the park; its edge is the street beside it', () => {
    expect(at(29.5, 24.5)).toMatchObject({ kind: 'park', name: 'Parque Principal' });
    expect(at(29.05, 24.5)).toMatchObject({ kind: 'house', road: 'Calle 29' });
  });

  test.each([
    ['Bogotá', 4.65, -74.06],
    ['the equator at Greenwich', 0, 0],
    ['Reikiavik', 64.1466, -21.9426],
    ['Wellington', -41.2865, 174.7762],
  ])('the grid goes on everywhere: %s has an address', (_, lat, lng) => {
    expect(placeAt(lat, lng)).toMatchObject({
      kind: 'house',
      road: expect.stringMatching(/^(Calle|Carrera) ([1-9]|[1-9]\d|1\d\d)$/),
      houseNumber: expect.stringMatching(/^\d{1,3}-\d\d$/),
    });
  });

  test('street numbers go round from 1 to 199', () => {
    // The cycle is 199 long, so -198 + 199 gives 1. As map also passes the index, a second
    // parameter on streetNumber would receive it.
    expect([27, 199, 200, 0, -198].map(streetNumber)).toEqual([27, 199, 1, 199, 1]);
  });

  // NaN fails every comparison, so a check written only as "greater than the limit" would let it
  // through.
  test.each([
    [89, DEFAULT_LNG],
    [-86, DEFAULT_LNG],
    [DEFAULT_LAT, 181],
    [Number.NaN, DEFAULT_LNG],
  ])('nothing stands at %p, %p, where no map reaches', (lat, lng) => {
    expect(placeAt(lat, lng)).toBeUndefined();
  });
});
