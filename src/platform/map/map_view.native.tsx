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

import { config } from '@/config';
import { logger } from '@/platform/log';
import { platform } from '@/platform/services';

import {
  boundsBox,
  MapControllerCore,
  type MapEngine,
  type SymbolCollection,
} from './map_controller_core';
import { MAP_ICONS } from './map_icons';
import {
  ANIMATION_MS,
  cameraPosition,
  NO_SYMBOLS,
  SYMBOL_LAYOUT,
  SYMBOL_SOURCE,
  viewCamera,
  type MapViewProps,
} from './map_view.shared';
import { SymbolGlide } from './symbol_glide';
import type { CameraPosition, CameraUpdate } from './types';

const log = logger('map_view');

function cameraOf(state: ViewState): CameraPosition {
  return cameraPosition(state);
}

// Only `setStop` is typed with the native promise (the other camera calls return it too, typed
// void), so a failure reaches the caller. Both native sides resolve it once the stop is queued,
// not when the animation ends.
function applyCamera(
  camera: CameraRef | null,
  update: CameraUpdate,
  animated: boolean,
): Promise<void> {
  if (!camera) throw new Error('map camera not ready');
  const duration = animated ? ANIMATION_MS : 0;
  if (update.kind === 'position') {
    const { target, zoom, bearing, tilt } = update.position;
    return camera.setStop({
      center: [target.longitude, target.latitude],
      zoom,
      bearing,
      pitch: tilt,
      duration,
      easing: animated ? 'ease' : undefined,
    });
  }
  const box = boundsBox(update.bounds);
  return camera.setStop({
    bounds: [box.west, box.south, box.east, box.north],
    padding: update.padding,
    duration,
    easing: animated ? 'fly' : undefined,
  });
}

/**
 * The view's camera and load state, which last as long as the view; the controller lasts one
 * run of the view's effect (React runs effects twice in development, and again on Fast
 * Refresh), and a new one is announced at once when the map has already loaded.
 */
class NativeMap {
  private controller: MapControllerCore | undefined;
  private camera: CameraRef | null = null;
  private loaded = false;
  private lastCamera: CameraPosition;

  constructor(
    private readonly setSymbols: (symbols: SymbolCollection) => void,
    start: CameraPosition,
    private readonly onMapCreated: (controller: MapControllerCore) => void,
  ) {
    this.lastCamera = start;
  }

  /** The effect: a controller for this run; the returned cleanup disposes it. */
  open(): () => void {
    const engine: MapEngine = {
      setCamera: (update, animated) => applyCamera(this.camera, update, animated),
      setSymbols: this.setSymbols,
    };
    const glide = new SymbolGlide(engine, () => platform().clock);
    const controller = new MapControllerCore(glide, this.lastCamera);
    this.controller = controller;
    this.setSymbols(controller.collection());
    if (this.loaded) this.announce(controller);
    return () => {
      controller.dispose();
      glide.dispose();
      if (this.controller === controller) this.controller = undefined;
    };
  }

  attachCamera(camera: CameraRef | null): void {
    this.camera = camera;
  }

  /** The style has loaded; later loads (a style reload) announce nothing. */
  styleLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    if (this.controller) this.announce(this.controller);
  }

  cameraMoveStarted(): void {
    this.controller?.cameraMoveStarted();
  }

  cameraMoved(position: CameraPosition): void {
    this.lastCamera = position;
    this.controller?.cameraMoved(position);
  }

  cameraIdle(position: CameraPosition): void {
    this.lastCamera = position;
    this.controller?.cameraIdle(position);
  }

  private announce(controller: MapControllerCore): void {
    this.onMapCreated(controller);
    // The camera is at rest where it is; listeners learn it as from any other rest.
    controller.cameraIdle(this.lastCamera);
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
  // The first props win, as a map view is created once.
  const [start] = useState(initialCameraPosition);
  const [view] = useState(() => new NativeMap(setSymbols, initialCameraPosition, onMapCreated));

  useEffect(() => view.open(), [view]);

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
      onRegionWillChange={() => view.cameraMoveStarted()}
      onRegionIsChanging={(event) => view.cameraMoved(cameraOf(event.nativeEvent))}
      onRegionDidChange={(event) => view.cameraIdle(cameraOf(event.nativeEvent))}
      // The style, not the map: onDidFinishLoadingMap waits for every tile in view, and a slow
      // tile server would hold back the connection and the trip request behind it.
      onDidFinishLoadingStyle={() => view.styleLoaded()}
      onDidFailLoadingMap={() =>
        log.error('ERROR: ', new Error(`map style failed: ${config().mapStyleUrl}`))
      }
      // The bottom of the screen belongs to the trip panel and the sheets; the menu button sits
      // at the top left from 40 down.
      logoPosition={{ top: 8, left: 8 }}
      attributionPosition={{ top: 8, right: 8 }}
      compassPosition={{ top: 48, right: 8 }}
    >
      <Camera ref={(camera) => view.attachCamera(camera)} initialViewState={viewCamera(start)} />
      <Images images={MAP_ICONS} />
      <GeoJSONSource id={SYMBOL_SOURCE} data={symbols}>
        <Layer id={SYMBOL_SOURCE} type="symbol" layout={SYMBOL_LAYOUT} />
      </GeoJSONSource>
    </Map>
  );
}
