/*
 * Exercises VehicleMarkers against a fake map that can hold back its add answers, and a clock
 * moved by hand. Adding and removing start async work without returning a promise, so the tests
 * flush pending promises before they look at the drawn symbols. The markers map is checked beside
 * the drawing because the two differ on purpose: a removed plate keeps its key with an undefined
 * value, and a plate whose add is under way has no entry yet.
 */
import { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import { flushPromises, type ManualClock } from '@/platform/node/manual_clock';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { FakeMapController } from '@test/fake_map_controller';

import { VehicleMarkers } from './map_page_markers';

let clock: ManualClock;
let controller: FakeMapController;
let screen: { mapController: FakeMapController | undefined; rebuilds: number; rebuild(): void };
let vehicles: VehicleMarkers;

beforeEach(() => {
  const p = nodePlatform();
  installPlatform(p);
  clock = p.clock;
  controller = new FakeMapController();
  // VehicleMarkers reads mapController from this object at each call, so a test can take the map
  // away and give it back by assigning the field.
  screen = {
    mapController: controller,
    rebuilds: 0,
    rebuild() {
      this.rebuilds += 1;
    },
  };
  vehicles = new VehicleMarkers(screen);
});

const at = (placa: string, lat: string, lng: string, bearing = '90') =>
  new UbicacionVehiculoModelResponse({ cmd: 'C8', placa, lat, lng, bearing });

/** What the fake map shows: one line per symbol. */
const drawn = () =>
  [...controller.symbols.values()].map(
    (s) => `${s.iconImage} ${s.geometry.latitude},${s.geometry.longitude} ${s.iconRotate}`,
  );

describe('vehicle symbols', () => {
  test('add draws the car, a new position moves it, remove takes it away', async () => {
    vehicles._markerAdd(at('ABC123', '4.1', '-76.2', '45.5'));
    await flushPromises();
    expect(drawn()).toEqual(['assets/img/car.png 4.1,-76.2 45.5']);
    const first = vehicles.markers.get('ABC123');
    expect(first).toBeDefined();

    vehicles._markerAdd(at('ABC123', '4.2', '-76.3', '180'));
    await flushPromises();
    expect(drawn()).toEqual(['assets/img/car.png 4.2,-76.3 180']);
    // The same object proves that the symbol was updated in place, not removed and added again.
    expect(vehicles.markers.get('ABC123')).toBe(first);

    vehicles._markerRemove('ABC123');
    await flushPromises();
    expect(drawn()).toEqual([]);
    // The key outlives the symbol, so a check for a drawn vehicle must look at the value and not
    // use has().
    expect([...vehicles.markers]).toEqual([['ABC123', undefined]]);
    // Adding and moving do not rebuild the screen; the single rebuild comes from the removal.
    expect(screen.rebuilds).toBe(1);
  });

  test('removing a plate without a symbol does nothing', async () => {
    vehicles._markerRemove('XYZ999');
    vehicles._markerAdd(at('ABC123', '4.1', '-76.2'));
    await flushPromises();
    vehicles._markerRemove('ABC123');
    // The first removal has already set the value to undefined, so this one finds no symbol and
    // does not rebuild again.
    vehicles._markerRemove('ABC123');
    await flushPromises();
    expect(screen.rebuilds).toBe(1);
    expect(vehicles.markers.has('XYZ999')).toBe(false);
  });

  test('a plate added again after its removal gets a new symbol', async () => {
    vehicles._markerAdd(at('ABC123', '4.1', '-76.2'));
    await flushPromises();
    const first = vehicles.markers.get('ABC123');
    vehicles._markerRemove('ABC123');
    // No flush is needed after the removal: it clears the map entry at once, before the controller
    // has finished, so this add takes the path for a new symbol.
    vehicles._markerAdd(at('ABC123', '4.3', '-76.2'));
    await flushPromises();
    expect(drawn()).toEqual(['assets/img/car.png 4.3,-76.2 90']);
    expect(vehicles.markers.get('ABC123')).not.toBe(first);
    expect(controller.added).toHaveLength(2);
  });

  test('an add before the map is ready is drawn within 500 ms of the map being ready', async () => {
    screen.mapController = undefined;
    vehicles._markerAdd(at('ABC123', '4.1', '-76.2'));
    clock.advance(499);
    // Each retry that finds no controller sets the next one, so a retry is still waiting after
    // these 1999 ms.
    clock.advance(1500);
    await flushPromises();
    expect(vehicles.markers.size).toBe(0);

    screen.mapController = controller;
    // A full retry delay is enough to reach the waiting retry, wherever in its 500 ms it stood.
    clock.advance(500);
    await flushPromises();
    expect(drawn()).toEqual(['assets/img/car.png 4.1,-76.2 90']);
    // A retry that finds the controller draws and sets no further timer.
    expect(clock.pending()).toBe(0);
  });

  test('two positions for one plate while the first add is under way leave one symbol at the second', async () => {
    controller.holdAdds = true;
    vehicles._markerAdd(at('ABC123', '4.1', '-76.2', '10'));
    // The second position finds the add under way and replaces the options to be applied later,
    // instead of asking for another symbol.
    vehicles._markerAdd(at('ABC123', '4.2', '-76.2', '20'));
    await flushPromises();
    expect(vehicles.markers.size).toBe(0);

    controller.completeAdds();
    await flushPromises();
    expect(controller.added).toHaveLength(1);
    // The symbol was added at 4.1 with heading 10, then updated to the stored 4.2 and 20 once the
    // add completed.
    expect(drawn()).toEqual(['assets/img/car.png 4.2,-76.2 20']);
  });

  test('a removal while the first add is under way leaves no symbol', async () => {
    controller.holdAdds = true;
    vehicles._markerAdd(at('ABC123', '4.1', '-76.2'));
    // The plate is not in markers yet, so removeAll has to find it among the adds under way and
    // mark it removed. Once the map returns the symbol, it is taken away again.
    vehicles.removeAll();
    controller.completeAdds();
    await flushPromises();
    expect(drawn()).toEqual([]);
    expect(vehicles.markers.get('ABC123')).toBeUndefined();
  });

  // The blank longitude needs its own row: Number(' ') is 0, which would pass as a valid
  // coordinate if the text were not looked at.
  test.each([
    ['an empty plate', at('', '4.1', '-76.2')],
    ['no plate', new UbicacionVehiculoModelResponse({ lat: '4.1', lng: '-76.2', bearing: '1' })],
    ['a latitude that is no number', at('ABC123', 'norte', '-76.2')],
    ['a blank longitude', at('ABC123', '4.1', ' ')],
    [
      'no heading',
      new UbicacionVehiculoModelResponse({ placa: 'ABC123', lat: '4.1', lng: '-76.2' }),
    ],
  ])('%s draws nothing', async (_name, record) => {
    vehicles._markerAdd(record);
    await flushPromises();
    expect(drawn()).toEqual([]);
    expect(vehicles.markers.size).toBe(0);
  });

  test('a bad position for a drawn vehicle leaves its symbol where it was', async () => {
    vehicles._markerAdd(at('ABC123', '4.1', '-76.2'));
    await flushPromises();
    vehicles._markerAdd(at('ABC123', 'x', '-76.2'));
    await flushPromises();
    // The record is refused before any update is sent, so position and heading both stay as they
    // were.
    expect(drawn()).toEqual(['assets/img/car.png 4.1,-76.2 90']);
  });

  test('removing every vehicle clears each plate', async () => {
    vehicles._markerAdd(at('AAA111', '4.1', '-76.2'));
    vehicles._markerAdd(at('BBB222', '4.2', '-76.2'));
    await flushPromises();
    vehicles.removeAll();
    await flushPromises();
    expect(drawn()).toEqual([]);
    expect([...vehicles.markers.keys()]).toEqual(['AAA111', 'BBB222']);
  });
});
