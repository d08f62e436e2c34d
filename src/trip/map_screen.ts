import type { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';
import type { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import type { VehiculosCercanosResponse } from '@/models/responses/vehiculos_cercanos_response';
import type { CameraPosition, MapController, MapSymbol } from '@/platform/map/types';
import type { LocalNotice } from '@/platform/notifications/types';
import type { DialogAnswer, DialogRequest } from '@/providers/dialog_controller';
import type { MyProvider } from '@/providers/my_provider';
import type { SocketProvider } from '@/providers/socket_provider';
import { onRunReset } from '@/utils/run_values';

/** The bottom sheets the map screen opens over itself, each with a drag bar. */
export type MapSheet =
  /** The assigned vehicle (ModalFit). */
  | { readonly kind: 'vehiculoAsignado' }
  /** The list of nearby vehicles. */
  | { readonly kind: 'vehiculosCercanos'; readonly response: VehiculosCercanosResponse }
  /** One vehicle the passenger may book (VehiculoSeleccionado). */
  | { readonly kind: 'vehiculoSeleccionado'; readonly vehiculo: ConsultaVehiculoResponse };

/**
 * What the trip logic may do with the map screen. The screen implements it over the real map;
 * tests implement it over a fake controller, without drawing anything.
 */
export interface MapScreen {
  readonly myProvider: MyProvider;
  /** Publishes the server's lines; the session and the trip logic listen to it. */
  readonly socketProvider: SocketProvider;
  /** Absent until the map view is ready. */
  readonly mapController: MapController | undefined;
  /** Plate to symbol; a removed vehicle keeps its key with no symbol. */
  readonly markers: ReadonlyMap<string, MapSymbol | undefined>;
  /** While false, camera moves leave the origin alone. */
  trackOrigin: boolean;
  /** False once the screen has been disposed. */
  readonly mounted: boolean;

  /** Draws or moves a vehicle's symbol; waits for the map view if it is not ready yet. */
  _markerAdd(record: UbicacionVehiculoModelResponse): void;
  /** Removes a vehicle's symbol, if it has one. */
  _markerRemove(placa: string): void;
  /** Removes every vehicle's symbol. */
  removeAllMarkers(): void;

  /** Camera moves; one asked for before the map view is ready is made once it is (the last one). */
  animateCamera(position: CameraPosition): void;
  moveCamera(position: CameraPosition): void;
  /** Moves the camera, without animation, so that both corners fit with this padding on each side. */
  fitBounds(
    corners: { southwest: CameraPosition['target']; northeast: CameraPosition['target'] },
    padding: number,
  ): void;

  openSheet(sheet: MapSheet): void;
  /** Closes the open sheet if it is of that kind. */
  closeSheet(kind: MapSheet['kind']): void;
  showDialog(request: DialogRequest): Promise<DialogAnswer>;
  playSound(): void;
  /** Pushes the chat screen, unless it is already showing. */
  openChat(): void;
  /** Says a change of the trip to the passenger's screen reader. */
  announce(text: string): void;
  /** Tells the passenger of a trip's event through the system, while the app is not in front. */
  notify(notice: LocalNotice): void;
  /** Asks, once, whether the passenger allows those notices; the trip goes on either way. */
  askToNotify(): void;
  /** Builds the screen again from the current state. */
  rebuild(): void;
}

let current: MapScreen | undefined;

/**
 * The map screen the trip logic acts on: the one mounted last and not yet disposed. Lines and
 * steps that come while none is mounted go to the screen that opened the session.
 */
export const currentMapScreen = {
  get(): MapScreen | undefined {
    return current;
  },
  /** A map screen mounted and takes the trip over. */
  set(screen: MapScreen): void {
    current = screen;
  },
  /** Only the screen that is current lets go. */
  clear(screen: MapScreen): void {
    if (current === screen) current = undefined;
  },
};

onRunReset(() => {
  current = undefined;
});
