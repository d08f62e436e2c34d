import type { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import type { TimerHandle } from '@/platform/clock/types';
import { logger } from '@/platform/log';
import type { MapController, MapSymbol, SymbolOptions } from '@/platform/map/types';
import { platform } from '@/platform/services';

const log = logger('map_page');

export const CAR_ICON = 'assets/img/car.png';

function logMapError(error: unknown): void {
  log.error('ERROR: ', error);
}
export const MARKER_RETRY_MS = 500;

/** A decimal number as the server writes one; anything else is no number. */
function decimal(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  // Number() reads a blank text as 0; only a zero needs the look at the text.
  if (number === 0 && value.trim() === '') return undefined;
  return Number.isFinite(number) ? number : undefined;
}

/** Icon, rotation and place of a vehicle's symbol, or none when a value is not a number. */
export function symbolOptionsOf(record: UbicacionVehiculoModelResponse): SymbolOptions | undefined {
  const latitude = decimal(record.lat);
  const longitude = decimal(record.lng);
  const rotation = decimal(record.bearing);
  if (latitude === undefined || longitude === undefined || rotation === undefined) return undefined;
  return { iconImage: CAR_ICON, iconRotate: rotation, geometry: { latitude, longitude } };
}

interface Adding {
  /** The options the symbol should have once it exists. */
  latest: SymbolOptions;
  /** A removal came while the symbol was being added. */
  removed: boolean;
}

/**
 * The vehicles drawn on the map, one symbol per plate. A position or removal that arrives
 * while the plate's first symbol is still being added is applied to that symbol once the map
 * returns it, so a plate never ends up with two symbols.
 */
export class VehicleMarkers {
  readonly markers = new Map<string, MapSymbol | undefined>();
  private readonly adding = new Map<string, Adding>();
  private readonly retries = new Set<TimerHandle>();
  private disposed = false;

  constructor(
    private readonly screen: { readonly mapController: MapController | undefined; rebuild(): void },
  ) {}

  /** Draws or moves the vehicle; until the map view is ready, tries again every 500 ms. */
  _markerAdd(record: UbicacionVehiculoModelResponse): void {
    if (this.disposed) return;
    const controller = this.screen.mapController;
    if (!controller) {
      const clock = platform().clock;
      const retry = clock.setTimeout(() => {
        this.retries.delete(retry);
        this._markerAdd(record);
      }, MARKER_RETRY_MS);
      this.retries.add(retry);
      return;
    }
    void this._markerSet(controller, record);
  }

  // Positions come several times a second: moving a drawn symbol stays off the async path.
  private _markerSet(controller: MapController, record: UbicacionVehiculoModelResponse): void {
    const placa = record.placa;
    if (placa === undefined || placa === '') return;
    const options = symbolOptionsOf(record);
    if (!options) {
      log.debug(`vehicle ${placa}: position or heading is not a number`);
      return;
    }
    const symbol = this.markers.get(placa);
    if (symbol) {
      void this.update(controller, symbol, options);
      return;
    }
    const adding = this.adding.get(placa);
    if (adding) {
      adding.latest = options;
      adding.removed = false;
      return;
    }
    void this.addFirst(controller, placa, options);
  }

  private async addFirst(
    controller: MapController,
    placa: string,
    options: SymbolOptions,
  ): Promise<void> {
    const entry: Adding = { latest: options, removed: false };
    this.adding.set(placa, entry);
    let added: MapSymbol;
    try {
      added = await controller.addSymbol(options);
    } catch (error) {
      if (this.adding.get(placa) === entry) this.adding.delete(placa);
      log.error('ERROR: ', error);
      return;
    }
    // Added on a map view made anew meanwhile: the old view took it with it.
    if (this.adding.get(placa) !== entry) return;
    this.adding.delete(placa);
    if (entry.removed) {
      await this.remove(controller, added);
      return;
    }
    this.markers.set(placa, added);
    if (entry.latest !== options) await this.update(controller, added, entry.latest);
  }

  /** Removes the vehicle's symbol; a plate without one is left alone. */
  _markerRemove(placa: string): void {
    const symbol = this.markers.get(placa);
    const controller = this.screen.mapController;
    if (!symbol || !controller) {
      const adding = this.adding.get(placa);
      if (adding) adding.removed = true;
      return;
    }
    void this.remove(controller, symbol);
    this.markers.set(placa, undefined);
    this.screen.rebuild();
  }

  removeAll(): void {
    for (const placa of [...this.markers.keys(), ...this.adding.keys()]) this._markerRemove(placa);
  }

  /** Symbols of a map view that was made anew are gone with it; each plate is drawn again. */
  mapReplaced(): void {
    for (const placa of this.markers.keys()) this.markers.set(placa, undefined);
    this.adding.clear();
  }

  /** The screen is gone: waiting retries are dropped. */
  dispose(): void {
    this.disposed = true;
    const clock = platform().clock;
    for (const retry of this.retries) clock.clear(retry);
    this.retries.clear();
  }

  private update(
    controller: MapController,
    symbol: MapSymbol,
    options: SymbolOptions,
  ): Promise<void> {
    return controller
      .updateSymbol(symbol, { iconRotate: options.iconRotate, geometry: options.geometry })
      .then(undefined, logMapError);
  }

  private async remove(controller: MapController, symbol: MapSymbol): Promise<void> {
    try {
      await controller.removeSymbol(symbol);
    } catch (error) {
      log.error('ERROR: ', error);
    }
  }
}
