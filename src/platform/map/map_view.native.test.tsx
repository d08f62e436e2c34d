import { act, render } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { MapView } from './map_view.native';
import type { MapController } from './types';

// MapLibre's native views need a device: stand-ins keep the props the view hands them and a
// camera that records its moves.
const mockMap: { props: Record<string, unknown> } = { props: {} };
const mockCameraMoves: unknown[] = [];
// The screens' setup blanks the map view for every other test; this one tests it.
jest.unmock('./map_view.native');

jest.mock('@maplibre/maplibre-react-native', () => {
  const { forwardRef: ref, useImperativeHandle: handle } =
    jest.requireActual<typeof import('react')>('react');
  return {
    Map: (props: Record<string, unknown> & { children?: ReactNode }) => {
      mockMap.props = props;
      return props.children ?? null;
    },
    Camera: ref((_props: unknown, camera: React.Ref<unknown>) => {
      handle(camera, () => ({
        easeTo: (stop: unknown) => mockCameraMoves.push(stop),
        jumpTo: (stop: unknown) => mockCameraMoves.push(stop),
        fitBounds: (bounds: unknown) => mockCameraMoves.push(bounds),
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
  if (!handler) throw new Error(`the map has no ${name}`);
  act(() => handler(event));
}

beforeEach(() => {
  mockCameraMoves.length = 0;
});

describe('the native map view', () => {
  test('under StrictMode its controller, announced once the style loads, still moves the camera', async () => {
    const created: MapController[] = [];
    render(
      <StrictMode>
        <MapView initialCameraPosition={START} onMapCreated={(c) => created.push(c)} />
      </StrictMode>,
    );
    fire('onDidFinishLoadingMap');
    expect(created).toHaveLength(1);
    const [controller] = created;
    if (!controller) throw new Error('no controller');
    expect(controller.cameraPosition).toEqual(START);

    await controller.moveCamera({ kind: 'position', position: { ...START, zoom: 12 } });
    expect(mockCameraMoves).toEqual([{ center: [-76.2, 4.1], zoom: 12, bearing: 0, pitch: 0 }]);
    fire('onRegionDidChange', {
      nativeEvent: { center: [-76.3, 4.2], zoom: 12, bearing: 0, pitch: 0 },
    });
    expect(controller.cameraPosition?.target).toEqual({ latitude: 4.2, longitude: -76.3 });
  });

  test('a second load of the style announces nothing new', () => {
    const created: MapController[] = [];
    render(<MapView initialCameraPosition={START} onMapCreated={(c) => created.push(c)} />);
    fire('onDidFinishLoadingMap');
    fire('onDidFinishLoadingMap');
    expect(created).toHaveLength(1);
  });
});
