/** The map view's port: camera, camera moves and icon symbols, the same on every platform. */

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** Degrees from the vertical. */
  readonly tilt: number;
}

/** Two opposite corners; either order of the pair is accepted. */
export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export interface Padding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly padding: Padding };

/** An icon the map view knows by the asset name it was registered under. */
export type MapIcon = 'assets/img/car.png';

export interface SymbolOptions {
  readonly iconImage: MapIcon;
  /** Degrees clockwise. */
  readonly iconRotate: number;
  readonly geometry: LatLng;
}

/** The handle of a symbol drawn on the map. */
export interface MapSymbol {
  readonly id: string;
}

export interface MapController {
  /** The camera as last reported by the view; absent until the view has a camera. */
  readonly cameraPosition: CameraPosition | undefined;
  /** True from the start of a camera movement until the camera comes to rest. */
  readonly isCameraMoving: boolean;
  /** Called on every camera change (each frame of a movement) and when the camera comes to rest. */
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): Promise<void>;
  addSymbol(options: SymbolOptions): Promise<MapSymbol>;
  /** Changes rotation and position; the icon stays. */
  updateSymbol(
    symbol: MapSymbol,
    changes: Pick<SymbolOptions, 'iconRotate' | 'geometry'>,
  ): Promise<void>;
  removeSymbol(symbol: MapSymbol): Promise<void>;
}

/** What the screen gives the map view; the style comes from the settings. */
export interface MapViewProps {
  initialCameraPosition: CameraPosition;
  /** Called once, with the controller, when the view is ready. */
  onMapCreated(controller: MapController): void;
  compassEnabled?: boolean;
  testID?: string;
}
