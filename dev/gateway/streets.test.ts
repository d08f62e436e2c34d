import { calleLatitude, carreraLongitude, DEFAULT_LAT, DEFAULT_LNG, placeAt } from './streets';

// Fractions of a 100 m block.
const at = (calle: number, carrera: number) => {
  const lat = calleLatitude(Math.floor(calle));
  const lng = carreraLongitude(Math.floor(carrera));
  const dLat = calleLatitude(Math.floor(calle) + 1) - lat;
  const dLng = carreraLongitude(Math.floor(carrera) + 1) - lng;
  return placeAt(lat + (calle % 1) * dLat, lng + (carrera % 1) * dLng);
};

describe('the synthetic street grid', () => {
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
    expect(place?.latitude).toBe(DEFAULT_LAT);
  });

  test('the inside of a park is the park; its edge is the street beside it', () => {
    expect(at(29.5, 24.5)).toMatchObject({ kind: 'park', name: 'Parque Principal' });
    expect(at(29.05, 24.5)).toMatchObject({ kind: 'house', road: 'Calle 29' });
  });

  test.each([
    [0, 0],
    [DEFAULT_LAT + 0.1, DEFAULT_LNG],
    [DEFAULT_LAT, DEFAULT_LNG - 0.1],
    [Number.NaN, DEFAULT_LNG],
  ])('nothing stands at %p, %p', (lat, lng) => {
    expect(placeAt(lat, lng)).toBeUndefined();
  });
});
