/*
 * Tests the native map view without a device, on fakes of the map library's components. The fake
 * Map keeps the props of its latest render, through which fire plays native events; the fake
 * Camera records every stop it is given. A test renders the view, fires the style-loaded event to
 * receive the controller, then compares the controller's calls with the recorded moves. The
 * recorded moves and the camera's answer are shared, so they are reset before each test.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { captureLogs } from '@/platform/log';

import { MapView } from './map_view.native';
import type { MapController } from './types';

// MapLibre's native views need a device: stand-ins keep the props the view hands them and a
// camera that records its moves.
const mockMap: { props: Record<string, unknown> } = { props: {} };
const mockCameraMoves: unknown[] = [];
/**
 * Looked up at each setStop, so a test can change the outcome after the map has rendered.
 */
let mockCameraAnswer: () => Promise<void> = () => Promise.resolve();
// The screens' setup blanks the map view for every other test; this one tests it.
jest.unmock('./map_view.native');

// Jest lifts this call above the imports: the factory has to fetch React itself, and may use outer
// variables only if their names begin with mock.
jest.mock('@maplibre/maplibre-react-native', () => {
  const { forwardRef: ref, useImperativeHandle: handle } =
    jest.requireActual<typeof import('react')>('react');
  return {
    Map: (props: Record<string, unknown> & { children?: ReactNode }) => {
      mockMap.props = props;
      return props.children ?? null;
    },
    Camera: ref((_props: unknown, camera: React.Ref<unknown>) => {
      // Fills the ref the view passes to Camera. A move is recorded before it is answered, so
      // refused ones are in the list too.
      handle(camera, () => ({
        setStop: (stop: unknown) => {
          mockCameraMoves.push(stop);
          return mockCameraAnswer();
        },
      }));
      return null;
    }),
    Images: () => null,
    GeoJSONSource: ({ children }: { children?: ReactNode }) => children ?? null,
    Layer: () => null,
  };
});

const START = { target: { latitude: 4.1, longitude: -76.2 }, zoom: 17, bearing: 0, tilt: 0 };

function fire(name: string, event?: unknown): void {
  const handler = mockMap.props[name] as ((event?: unknown) => void) | undefined;
  // A missing handler throws, so a test cannot go on as if the event had been delivered.
  if (!handler) throw new Error(`the map has no ${name}`);
  act(() => handler(event));
}

beforeEach(() => {
  mockCameraMoves.length = 0;
  mockCameraAnswer = () => Promise.resolve();
});

function createdMap(): MapController {
  const created: MapController[] = [];
  render(<MapView initialCameraPosition={START} onMapCreated={(c) => created.push(c)} />);
  fire('onDidFinishLoadingStyle');
  const [controller] = created;
  if (!controller) throw new Error('no controller');
  return controller;
}

describe('the native map view', () => {
  test('under StrictMode its controller, announced once the style loads, still moves the camera', async () => {
    const created: MapController[] = [];
    render(
      <StrictMode>
        <MapView initialCameraPosition={START} onMapCreated={(c) => created.push(c)} />
      </StrictMode>,
    );
    fire('onDidFinishLoadingStyle');
    // StrictMode runs effects, cleans them up and runs them again. A controller left disposed by
    // that cleanup would ignore moves without an error, hence the camera move checked below.
    expect(created).toHaveLength(1);
    const [controller] = created;
    if (!controller) throw new Error('no controller');
    expect(controller.cameraPosition).toEqual(START);

    await controller.moveCamera({ kind: 'position', position: { ...START, zoom: 12 } });
    // The library takes longitude first, the reverse of the order in START, and calls tilt pitch;
    // duration 0 is the move without animation.
    expect(mockCameraMoves).toEqual([
      { center: [-76.2, 4.1], zoom: 12, bearing: 0, pitch: 0, duration: 0 },
    ]);
    fire('onRegionDidChange', {
      nativeEvent: { center: [-76.3, 4.2], zoom: 12, bearing: 0, pitch: 0 },
    });
    expect(controller.cameraPosition?.target).toEqual({ latitude: 4.2, longitude: -76.3 });
  });

  test('a second load of the style announces nothing new', () => {
    const created: MapController[] = [];
    render(<MapView initialCameraPosition={START} onMapCreated={(c) => created.push(c)} />);
    fire('onDidFinishLoadingStyle');
    fire('onDidFinishLoadingStyle');
    expect(created).toHaveLength(1);
  });

  test('a camera move the native side refuses rejects the call, animated or not', async () => {
    const controller = createdMap();
    mockCameraAnswer = () => Promise.reject(new Error('no camera view'));
    const update = { kind: 'position', position: { ...START, zoom: 12 } } as const;
    await expect(controller.animateCamera(update)).rejects.toThrow('no camera view');
    await expect(controller.moveCamera(update)).rejects.toThrow('no camera view');
    mockCameraAnswer = () => Promise.resolve();
    // The corners are given swapped on purpose: southwest holds the larger latitude and longitude.
    // The box must still come out as west -76.2, south 4.1, east -76.1, north 4.2.
    await controller.animateCamera({
      kind: 'bounds',
      bounds: { southwest: { latitude: 4.2, longitude: -76.1 }, northeast: START.target },
      padding: { left: 10, top: 20, right: 30, bottom: 40 },
    });
    expect(mockCameraMoves.at(-1)).toEqual({
      bounds: [-76.2, 4.1, -76.1, 4.2],
      padding: { left: 10, top: 20, right: 30, bottom: 40 },
      duration: 500,
      easing: 'fly',
    });
  });

  test('a map style that fails to load is logged', () => {
    const logs = captureLogs();
    createdMap();
    fire('onDidFailLoadingMap');
    logs.stop();
    // Capturing takes in entries from every module, so only those logged under the view's own name
    // are compared.
    const failures = logs.entries.filter((entry) => entry.name === 'map_view');
    expect(failures.map((entry) => String(entry.error))).toEqual([
      expect.stringContaining('map style failed'),
    ]);
  });
});
