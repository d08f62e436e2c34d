/*
 * Drives the controller core with a recording engine in place of a real view. Camera events go in
 * through the methods a view would call, and the results are read from listeners, from the
 * recorded camera moves and from the recorded symbol collections. Tests that need a controller
 * build their own, so no state passes between them.
 */
import {
  boundsBox,
  MapControllerCore,
  type MapEngine,
  type SymbolCollection,
} from './map_controller_core';
import type { CameraPosition, CameraUpdate } from './types';

const at = (latitude: number, longitude: number): CameraPosition => ({
  target: { latitude, longitude },
  zoom: 17,
  bearing: 0,
  tilt: 0,
});

/**
 * Records instead of drawing. The returned arrays are the very ones the engine pushes to, so a
 * test that holds them sees later calls too.
 */
function engine() {
  const cameras: [CameraUpdate, boolean][] = [];
  const drawn: SymbolCollection[] = [];
  const value: MapEngine = {
    setCamera: (update, animated) => {
      cameras.push([update, animated]);
    },
    setSymbols: (symbols) => drawn.push(symbols),
  };
  return { value, cameras, drawn };
}

describe('map controller', () => {
  test('a movement notifies on start, every frame and at rest, with the moving flag', () => {
    const controller = new MapControllerCore(engine().value, at(4, -76));
    const seen: [boolean, number | undefined][] = [];
    controller.addListener(() =>
      seen.push([controller.isCameraMoving, controller.cameraPosition?.target.latitude]),
    );
    controller.cameraMoveStarted();
    controller.cameraMoved(at(4.1, -76));
    controller.cameraMoved(at(4.2, -76));
    controller.cameraIdle(at(4.3, -76));
    // The start event carries no position, so the first entry still shows the initial latitude 4.
    // The flag drops in the same notification that brings the resting position 4.3.
    expect(seen).toEqual([
      [true, 4],
      [true, 4.1],
      [true, 4.2],
      [false, 4.3],
    ]);
  });

  test('symbols are drawn as one collection with icon and rotation', async () => {
    const e = engine();
    const controller = new MapControllerCore(e.value);
    const car = await controller.addSymbol({
      iconImage: 'assets/img/car.png',
      iconRotate: 90,
      geometry: { latitude: 4.1, longitude: -76.2 },
    });
    await controller.updateSymbol(car, {
      iconRotate: 180,
      geometry: { latitude: 4.2, longitude: -76.3 },
    });
    // The update is merged over the stored options: the icon it did not mention survives, and the
    // coordinates come out longitude first, as GeoJSON wants.
    expect(e.drawn.at(-1)?.features).toEqual([
      {
        type: 'Feature',
        id: car.id,
        geometry: { type: 'Point', coordinates: [-76.3, 4.2] },
        properties: { icon: 'assets/img/car.png', rotation: 180 },
      },
    ]);
    await controller.removeSymbol(car);
    expect(e.drawn.at(-1)?.features).toEqual([]);
    // The removed id is unknown to the controller, and the throw inside an async method reaches
    // the caller as a rejection.
    await expect(
      controller.updateSymbol(car, { iconRotate: 0, geometry: { latitude: 0, longitude: 0 } }),
    ).rejects.toThrow();
  });

  test('corners in either order give the same box', () => {
    const a = { latitude: 4.2, longitude: -76.1 };
    const b = { latitude: 4.1, longitude: -76.3 };
    const box = { west: -76.3, south: 4.1, east: -76.1, north: 4.2 };
    // `a` lies north and east of `b`, so this call has its corners swapped and the next one has
    // them right.
    expect(boundsBox({ southwest: a, northeast: b })).toEqual(box);
    expect(boundsBox({ southwest: b, northeast: a })).toEqual(box);
  });

  test('after the view is gone nothing is drawn and no one is told', async () => {
    const e = engine();
    const controller = new MapControllerCore(e.value);
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.dispose();
    controller.cameraIdle(at(4, -76));
    await controller.moveCamera({ kind: 'position', position: at(4, -76) });
    // The symbol is still stored and gets its handle after `dispose`; only the engine call is
    // skipped, so the promise resolves while `drawn` stays empty.
    await controller.addSymbol({
      iconImage: 'assets/img/car.png',
      iconRotate: 0,
      geometry: { latitude: 1, longitude: 1 },
    });
    expect([notified, e.cameras.length, e.drawn.length]).toEqual([0, 0, 0]);
  });
});
