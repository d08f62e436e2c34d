import { ChangeNotifier } from '@/platform/notifier';

import type {
  CameraPosition,
  CameraUpdate,
  LatLng,
  MapController,
  MapSymbol,
  SymbolOptions,
} from './types';

export interface SymbolProperties {
  icon: string;
  rotation: number;
}

export type SymbolCollection = GeoJSON.FeatureCollection<GeoJSON.Point, SymbolProperties>;

/** The drawing side of a map view: what each platform's view does with the controller's calls. */
export interface MapEngine {
  /** May return the platform's promise of the move, whose failure reaches the caller. */
  setCamera(update: CameraUpdate, animated: boolean): Promise<void> | void;
  setSymbols(symbols: SymbolCollection): void;
}

/** West, south, east, north of a pair of corners given in any order. */
export function boundsBox(bounds: { southwest: LatLng; northeast: LatLng }): {
  west: number;
  south: number;
  east: number;
  north: number;
} {
  const a = bounds.southwest;
  const b = bounds.northeast;
  return {
    west: Math.min(a.longitude, b.longitude),
    south: Math.min(a.latitude, b.latitude),
    east: Math.max(a.longitude, b.longitude),
    north: Math.max(a.latitude, b.latitude),
  };
}

/**
 * The controller both views hand out: it keeps the camera as the view reports it and the
 * symbols as one GeoJSON collection, and passes camera moves to the view's engine.
 * Per camera frame it only stores the position and notifies.
 */
export class MapControllerCore extends ChangeNotifier implements MapController {
  #camera: CameraPosition | undefined;
  #moving = false;
  #symbols = new Map<string, SymbolOptions>();
  #nextId = 1;
  #disposed = false;

  constructor(
    private readonly engine: MapEngine,
    initial?: CameraPosition,
  ) {
    super();
    this.#camera = initial;
  }

  get cameraPosition(): CameraPosition | undefined {
    return this.#camera;
  }

  get isCameraMoving(): boolean {
    return this.#moving;
  }

  /** Symbols currently drawn, by handle id. */
  get symbols(): ReadonlyMap<string, SymbolOptions> {
    return this.#symbols;
  }

  // Events from the view.

  cameraMoveStarted(): void {
    if (this.#disposed) return;
    this.#moving = true;
    this.notifyListeners();
  }

  cameraMoved(position: CameraPosition): void {
    if (this.#disposed) return;
    this.#camera = position;
    this.notifyListeners();
  }

  cameraIdle(position: CameraPosition): void {
    if (this.#disposed) return;
    this.#camera = position;
    this.#moving = false;
    this.notifyListeners();
  }

  /** The view is gone: later calls draw nothing and notify no one. */
  dispose(): void {
    this.#disposed = true;
  }

  // Operations of the port.

  async animateCamera(update: CameraUpdate): Promise<void> {
    if (!this.#disposed) await this.engine.setCamera(update, true);
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    if (!this.#disposed) await this.engine.setCamera(update, false);
  }

  async addSymbol(options: SymbolOptions): Promise<MapSymbol> {
    const symbol = { id: `symbol-${this.#nextId++}` };
    this.#symbols.set(symbol.id, options);
    this.publishSymbols();
    return symbol;
  }

  async updateSymbol(
    symbol: MapSymbol,
    changes: Pick<SymbolOptions, 'iconRotate' | 'geometry'>,
  ): Promise<void> {
    const current = this.#symbols.get(symbol.id);
    if (!current) throw new Error(`no symbol ${symbol.id} on the map`);
    this.#symbols.set(symbol.id, { ...current, ...changes });
    this.publishSymbols();
  }

  async removeSymbol(symbol: MapSymbol): Promise<void> {
    if (this.#symbols.delete(symbol.id)) this.publishSymbols();
  }

  /** The symbols as the views draw them. */
  collection(): SymbolCollection {
    return {
      type: 'FeatureCollection',
      features: [...this.#symbols].map(([id, options]) => ({
        type: 'Feature',
        id,
        geometry: {
          type: 'Point',
          coordinates: [options.geometry.longitude, options.geometry.latitude],
        },
        properties: { icon: options.iconImage, rotation: options.iconRotate },
      })),
    };
  }

  private publishSymbols(): void {
    if (!this.#disposed) this.engine.setSymbols(this.collection());
  }
}
