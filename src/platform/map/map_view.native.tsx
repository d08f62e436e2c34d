import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  Images,
  Layer,
  Map,
  type ViewState,
} from '@maplibre/maplibre-react-native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  boundsBox,
  MapControllerCore,
  type MapEngine,
  type SymbolCollection,
} from './map_controller_core';
import { MAP_ICONS } from './map_icons';
import type { CameraPosition, CameraUpdate, MapViewProps } from './types';
import { config } from '../../config';

const ANIMATION_MS = 500;
const NO_SYMBOLS: SymbolCollection = { type: 'FeatureCollection', features: [] };

function cameraOf(state: ViewState): CameraPosition {
  const [longitude, latitude] = state.center;
  return {
    target: { latitude, longitude },
    zoom: state.zoom,
    bearing: state.bearing,
    tilt: state.pitch,
  };
}

function applyCamera(camera: CameraRef | null, update: CameraUpdate, animated: boolean): void {
  if (!camera) throw new Error('map camera not ready');
  const duration = animated ? ANIMATION_MS : 0;
  if (update.kind === 'position') {
    const { target, zoom, bearing, tilt } = update.position;
    const stop = {
      center: [target.longitude, target.latitude] as [number, number],
      zoom,
      bearing,
      pitch: tilt,
    };
    if (animated) camera.easeTo({ ...stop, duration });
    else camera.jumpTo(stop);
    return;
  }
  const box = boundsBox(update.bounds);
  camera.fitBounds([box.west, box.south, box.east, box.north], {
    padding: update.padding,
    duration,
  });
}

/** Ties the controller to the view's camera once the camera exists. */
class NativeMap {
  readonly controller: MapControllerCore;
  private camera: CameraRef | null = null;
  private loaded = false;

  constructor(setSymbols: (symbols: SymbolCollection) => void, start: CameraPosition) {
    const engine: MapEngine = {
      setCamera: (update, animated) => applyCamera(this.camera, update, animated),
      setSymbols,
    };
    this.controller = new MapControllerCore(engine, start);
  }

  attachCamera(camera: CameraRef | null): void {
    this.camera = camera;
  }

  /** True only for the first load of the style. */
  firstLoad(): boolean {
    const first = !this.loaded;
    this.loaded = true;
    return first;
  }
}

/** The map on MapLibre Native; vehicles are a symbol layer over one GeoJSON source. */
export function MapView({
  initialCameraPosition,
  onMapCreated,
  compassEnabled,
  testID,
}: MapViewProps) {
  const [symbols, setSymbols] = useState<SymbolCollection>(NO_SYMBOLS);
  // A map view is created once: the first props and one controller for its whole life.
  const [start] = useState(initialCameraPosition);
  const [view] = useState(() => new NativeMap(setSymbols, initialCameraPosition));
  const { controller } = view;

  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <Map
      style={StyleSheet.absoluteFill}
      testID={testID}
      mapStyle={config().mapStyleUrl}
      compass={compassEnabled !== false}
      dragPan
      touchZoom
      doubleTapZoom
      touchRotate
      touchPitch
      onRegionWillChange={() => controller.cameraMoveStarted()}
      onRegionIsChanging={(event) => controller.cameraMoved(cameraOf(event.nativeEvent))}
      onRegionDidChange={(event) => controller.cameraIdle(cameraOf(event.nativeEvent))}
      onDidFinishLoadingMap={() => {
        if (!view.firstLoad()) return;
        onMapCreated(controller);
        // The camera is at rest where it started; listeners learn it as from any other rest.
        const camera = controller.cameraPosition;
        if (camera) controller.cameraIdle(camera);
      }}
    >
      <Camera
        ref={(camera) => view.attachCamera(camera)}
        initialViewState={{
          center: [start.target.longitude, start.target.latitude],
          zoom: start.zoom,
          bearing: start.bearing,
          pitch: start.tilt,
        }}
      />
      <Images images={MAP_ICONS} />
      <GeoJSONSource id="symbols" data={symbols}>
        <Layer
          id="symbols"
          type="symbol"
          layout={{
            'icon-image': ['get', 'icon'],
            'icon-rotate': ['get', 'rotation'],
            'icon-rotation-alignment': 'map',
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
          }}
        />
      </GeoJSONSource>
    </Map>
  );
}
