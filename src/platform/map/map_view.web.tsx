import 'maplibre-gl/dist/maplibre-gl.css';
import './map_controls.css';
import { Asset } from 'expo-asset';
import maplibregl, { type GeoJSONSource } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { logger } from '@/platform/log';
import { platform } from '@/platform/services';

import { resizeWanted } from './container_size';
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
  SYMBOL_LAYOUT,
  SYMBOL_SOURCE,
  viewCamera,
  type MapViewProps,
} from './map_view.shared';
import { SymbolDataGate } from './symbol_data_gate';
import { SymbolGlide } from './symbol_glide';
import { announceDrawn, exposeForTests } from './test_hook';
import type { CameraPosition, CameraUpdate } from './types';
import { changedSymbolsOnly, sameCamera } from './unchanged_draws';
import { WEB_MAP_TEXTS } from './web_map_texts';

const log = logger('map_view');

// This module arrives ahead of the map screen: its workers start while start-up goes on.
maplibregl.prewarm();

/**
 * Reads the live map rather than an event, so the result is the camera at the moment of the call.
 */
function cameraOf(map: maplibregl.Map): CameraPosition {
  const center = map.getCenter();
  return cameraPosition({
    center: [center.lng, center.lat],
    zoom: map.getZoom(),
    bearing: map.getBearing(),
    pitch: map.getPitch(),
  });
}

function applyCamera(map: maplibregl.Map, update: CameraUpdate, animated: boolean): void {
  const duration = animated ? ANIMATION_MS : 0;
  if (update.kind === 'position') {
    // The comparison counts only at rest: a moving map may match the wanted camera in passing, and
    // returning then would let the running move carry it away again.
    const wanted = viewCamera(update.position);
    // Already there: a move would only draw frames that show nothing new.
    if (!map.isMoving() && sameCamera(viewCamera(cameraOf(map)), wanted)) return;
    map.easeTo({ ...wanted, duration });
    return;
  }
  // maplibre-gl takes the south-west corner first, each corner longitude first: 4.2, -76.1 and
  // 4.1, -76.2 become [-76.2, 4.1] and [-76.1, 4.2].
  const box = boundsBox(update.bounds);
  map.fitBounds(
    [
      [box.west, box.south],
      [box.east, box.north],
    ],
    { padding: update.padding, duration },
  );
}

type Icon = [name: string, image: Awaited<ReturnType<maplibregl.Map['loadImage']>>['data']];

/** The vehicle icons, fetched while the style loads rather than after it. */
function loadIcons(map: maplibregl.Map): Promise<Icon[]> {
  return Promise.all(
    Object.entries(MAP_ICONS).map(([name, module]) =>
      map.loadImage(Asset.fromModule(module).uri).then(
        (image): Icon[] => [[name, image.data]],
        (error: unknown): Icon[] => {
          log.error('ERROR: ', error);
          return [];
        },
      ),
    ),
  ).then((icons) => icons.flat());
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
      ...viewCamera(start),
      attributionControl: { compact: true },
      locale: WEB_MAP_TEXTS,
      // Its own watch would resize to the 0 × 0 of a screen pushed over the map, and back.
      trackResize: false,
    });
    const source = () => map.getSource<GeoJSONSource>(SYMBOL_SOURCE);
    // Set once the source exists, knowing what it was made with.
    let setData: ((symbols: SymbolCollection) => void) | undefined;
    const gate = new SymbolDataGate(
      {
        dataSettled: () => source()?.loaded() ?? true,
        tilesSettled: () => !source() || map.isSourceLoaded(SYMBOL_SOURCE),
        easing: () => map.isEasing(),
      },
      (symbols) => setData?.(symbols),
    );
    const sizeOf = () => ({ width: element.clientWidth, height: element.clientHeight });
    let drawnAt = sizeOf();
    const resizes = new ResizeObserver(() => {
      const now = sizeOf();
      // 0 × 0 is a screen pushed over the map.
      glide.setShown(now.width > 0 && now.height > 0);
      if (!resizeWanted(drawnAt, now)) return;
      drawnAt = now;
      gate.view('size', () => {
        map.resize();
        map.triggerRepaint();
      });
    });
    resizes.observe(element);
    if (compass !== false) {
      map.addControl(new maplibregl.NavigationControl({ showZoom: false }), 'top-right');
    }
    let ready = false;
    let removed = false;
    const icons = loadIcons(map);
    const engine: MapEngine = {
      setCamera: (update, animated) =>
        gate.view('camera', () => applyCamera(map, update, animated)),
      setSymbols: (symbols) => {
        if (ready) gate.symbols(symbols);
        announceDrawn(element, symbols);
      },
    };
    const glide = new SymbolGlide(engine, () => platform().clock);
    const controller = new MapControllerCore(glide, start);
    exposeForTests(element, controller, glide);
    map.on('movestart', () => controller.cameraMoveStarted());
    map.on('move', () => {
      gate.moved();
      controller.cameraMoved(cameraOf(map));
    });
    map.on('moveend', () => {
      controller.cameraIdle(cameraOf(map));
      gate.changed();
    });
    map.on('render', () => gate.rendered());
    const symbolSourceChanged = (event: { sourceId?: string }) => {
      if (event.sourceId === SYMBOL_SOURCE) gate.changed();
    };
    map.on('sourcedata', symbolSourceChanged);
    map.on('sourcedataabort', symbolSourceChanged);
    map.on('error', (event) => {
      log.error('ERROR: ', event.error);
      gate.changed();
    });
    // The style, not 'load': that waits for every tile in view, and a slow tile server would
    // hold back the connection and the trip request behind the announcement.
    map.once('style.load', () => {
      void icons.then((loaded) => {
        if (removed) return;
        for (const [name, image] of loaded) if (!map.hasImage(name)) map.addImage(name, image);
        // The symbols of the moment go with the source itself: one load, not two.
        const symbols = controller.collection();
        map.addSource(SYMBOL_SOURCE, { type: 'geojson', data: symbols });
        setData = changedSymbolsOnly((changed) => source()?.setData(changed), symbols);
        map.addLayer({
          id: SYMBOL_SOURCE,
          type: 'symbol',
          source: SYMBOL_SOURCE,
          layout: SYMBOL_LAYOUT,
        });
        ready = true;
        element.dataset.mapReady = 'true';
        created(controller);
        controller.cameraIdle(cameraOf(map));
      });
    });
    map.once('load', () => {
      element.dataset.mapDrawn = 'true';
    });
    return () => {
      removed = true;
      resizes.disconnect();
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
