import 'maplibre-gl/dist/maplibre-gl.css';
import { Asset } from 'expo-asset';
import maplibregl, { type GeoJSONSource } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { boundsBox, MapControllerCore, type MapEngine } from './map_controller_core';
import { MAP_ICONS } from './map_icons';
import { SymbolGlide } from './symbol_glide';
import { announceDrawn, exposeForTests } from './test_hook';
import type { CameraPosition, CameraUpdate, MapViewProps } from './types';
import { config } from '../../config';
import { developerLog } from '../../utils/log';
import { platform } from '../services';

const SOURCE = 'symbols';
const ANIMATION_MS = 500;

function cameraOf(map: maplibregl.Map): CameraPosition {
  const center = map.getCenter();
  return {
    target: { latitude: center.lat, longitude: center.lng },
    zoom: map.getZoom(),
    bearing: map.getBearing(),
    tilt: map.getPitch(),
  };
}

function applyCamera(map: maplibregl.Map, update: CameraUpdate, animated: boolean): void {
  const duration = animated ? ANIMATION_MS : 0;
  if (update.kind === 'position') {
    const { target, zoom, bearing, tilt } = update.position;
    map.easeTo({
      center: [target.longitude, target.latitude],
      zoom,
      bearing,
      pitch: tilt,
      duration,
    });
    return;
  }
  const box = boundsBox(update.bounds);
  map.fitBounds(
    [
      [box.west, box.south],
      [box.east, box.north],
    ],
    { padding: update.padding, duration },
  );
}

async function addIcons(map: maplibregl.Map): Promise<void> {
  for (const [name, module] of Object.entries(MAP_ICONS)) {
    try {
      const image = await map.loadImage(Asset.fromModule(module).uri);
      if (!map.hasImage(name)) map.addImage(name, image.data);
    } catch (error) {
      developerLog('ERROR: ', 'map_view', error);
    }
  }
}

/** The map on maplibre-gl: a canvas in a plain element filling the parent. */
export function MapView({
  initialCameraPosition,
  onMapCreated,
  compassEnabled,
  testID,
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  // The first props win, as a map view is created once.
  const first = useRef({ initialCameraPosition, onMapCreated, compassEnabled });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const {
      initialCameraPosition: start,
      onMapCreated: created,
      compassEnabled: compass,
    } = first.current;
    const map = new maplibregl.Map({
      container: element,
      style: config().mapStyleUrl,
      center: [start.target.longitude, start.target.latitude],
      zoom: start.zoom,
      bearing: start.bearing,
      pitch: start.tilt,
      attributionControl: { compact: true },
    });
    if (compass !== false) {
      map.addControl(new maplibregl.NavigationControl({ showZoom: false }), 'top-right');
    }
    let ready = false;
    let removed = false;
    const engine: MapEngine = {
      setCamera: (update, animated) => applyCamera(map, update, animated),
      setSymbols: (symbols) => {
        if (ready) map.getSource<GeoJSONSource>(SOURCE)?.setData(symbols);
        announceDrawn(element, symbols);
      },
    };
    const glide = new SymbolGlide(engine, () => platform().clock);
    const controller = new MapControllerCore(glide, start);
    exposeForTests(element, controller, glide);
    map.on('movestart', () => controller.cameraMoveStarted());
    map.on('move', () => controller.cameraMoved(cameraOf(map)));
    map.on('moveend', () => controller.cameraIdle(cameraOf(map)));
    map.on('error', (event) => developerLog('ERROR: ', 'map_view', event.error));
    map.once('load', () => {
      void addIcons(map).then(() => {
        if (removed) return;
        map.addSource(SOURCE, { type: 'geojson', data: controller.collection() });
        map.addLayer({
          id: SOURCE,
          type: 'symbol',
          source: SOURCE,
          layout: {
            'icon-image': ['get', 'icon'],
            'icon-rotate': ['get', 'rotation'],
            'icon-rotation-alignment': 'map',
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
          },
        });
        ready = true;
        element.dataset.mapReady = 'true';
        created(controller);
        controller.cameraIdle(cameraOf(map));
      });
    });
    return () => {
      removed = true;
      controller.dispose();
      glide.dispose();
      map.remove();
    };
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <div ref={container} data-testid="map-canvas" style={{ position: 'absolute', inset: 0 }} />
    </View>
  );
}
