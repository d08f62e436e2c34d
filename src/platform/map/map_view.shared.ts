import type { SymbolCollection } from './map_controller_core';
import type { CameraPosition } from './types';

export type { MapViewProps } from './types';

/** How long an animated camera move takes. */
export const ANIMATION_MS = 500;

/** The one source, and its layer, that carry the vehicle symbols. */
export const SYMBOL_SOURCE = 'symbols';

export const NO_SYMBOLS: SymbolCollection = { type: 'FeatureCollection', features: [] };

/**
 * The vehicle symbols: each feature names its icon and rotation; the car turns with the map, and
 * vehicles close together are all drawn.
 */
export const SYMBOL_LAYOUT: {
  'icon-image': ['get', string];
  'icon-rotate': ['get', string];
  'icon-rotation-alignment': 'map';
  'icon-allow-overlap': boolean;
  'icon-ignore-placement': boolean;
} = {
  'icon-image': ['get', 'icon'],
  'icon-rotate': ['get', 'rotation'],
  'icon-rotation-alignment': 'map',
  'icon-allow-overlap': true,
  'icon-ignore-placement': true,
};

/** A camera as both map libraries take and report it: centre as [longitude, latitude]. */
export interface ViewCamera {
  readonly center: [longitude: number, latitude: number];
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
}

export function viewCamera({ target, zoom, bearing, tilt }: CameraPosition): ViewCamera {
  return { center: [target.longitude, target.latitude], zoom, bearing, pitch: tilt };
}

export function cameraPosition({ center, zoom, bearing, pitch }: ViewCamera): CameraPosition {
  const [longitude, latitude] = center;
  return { target: { latitude, longitude }, zoom, bearing, tilt: pitch };
}
