import type { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import { logger } from '@/platform/log';
import type { CameraPosition, CameraUpdate, LatLng, MapController } from '@/platform/map/types';
import type { LocalNotice } from '@/platform/notifications/types';
import type { Position } from '@/platform/position/types';
import { platform } from '@/platform/services';
import { showDialog, type DialogAnswer, type DialogRequest } from '@/providers/dialog_controller';
import type { MyProvider } from '@/providers/my_provider';
import type { SocketProvider } from '@/providers/socket_provider';
import { currentMapScreen, type MapScreen, type MapSheet } from '@/trip/map_screen';
import { ORIGIN_PLACEHOLDER, txt } from '@/trip/origin';
import { socketConect, type TripSession } from '@/trip/socket_conect';
import { askToNotifyOnce, notifyIfAway } from '@/trip/trip_notices';

import { VehicleMarkers } from './map_page_markers';
import { OriginTracker } from './map_page_origin';
import { PositionStream } from './position_stream';

const log = logger('map_page');

function logCameraError(error: unknown): void {
  log.error('ERROR: ', error);
}

/** What only the drawn screen can do. */
export interface MapPageHost {
  rebuild(): void;
  openSheet(sheet: MapSheet): void;
  /** Closes the open sheet if it is of that kind. */
  closeSheet(kind: MapSheet['kind']): void;
  /** Replacing navigation to the location screen. */
  replaceWithLocation(): void;
  /** Pushes the chat route over the map. */
  pushChat(): void;
  /** Says a change of the trip to the screen reader. */
  announce(text: string): void;
}

/**
 * The map screen's state, free of drawing: made when `MapPage` mounts (again for each run of
 * its effect), the current map screen of the trip logic until it is disposed.
 */
export class MapPageState implements MapScreen {
  trackOrigin = true;
  #mounted = true;
  #controller: MapController | undefined;
  #stopListening: (() => void) | undefined;
  /** The last camera move asked for before the map was ready. */
  #waitingCamera: { update: CameraUpdate; animated: boolean } | undefined;
  readonly #positions = new PositionStream();
  readonly origin = new OriginTracker(this);
  readonly vehicles = new VehicleMarkers(this);

  constructor(
    readonly myProvider: MyProvider,
    private readonly host: MapPageHost,
    readonly socketProvider: SocketProvider,
    /** The session to open once the map is ready; none where a test connects nothing. */
    private readonly session?: TripSession,
  ) {
    // Every start of a map screen begins with the placeholder in the origin field.
    txt.text = ORIGIN_PLACEHOLDER;
    currentMapScreen.set(this);
  }

  get mapController(): MapController | undefined {
    return this.#controller;
  }

  get markers(): MapScreen['markers'] {
    return this.vehicles.markers;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get hasPositionSubscription(): boolean {
    return this.#positions.open;
  }

  /** The map view is ready; again with a new controller when the view was made anew. */
  _onMapCreated(controller: MapController): void {
    if (!this.#mounted || controller === this.#controller) return;
    if (this.#controller) {
      this.#stopListening?.();
      this.vehicles.mapReplaced();
    }
    this.#controller = controller;
    this.#stopListening = controller.addListener(() => this.origin.onMapChanged());
    const waiting = this.#waitingCamera;
    this.#waitingCamera = undefined;
    if (waiting) this.camera(waiting.update, waiting.animated);
    if (this.session) void socketConect(this, this.session);
  }

  _markerAdd(record: UbicacionVehiculoModelResponse): void {
    this.vehicles._markerAdd(record);
  }

  _markerRemove(placa: string): void {
    this.vehicles._markerRemove(placa);
  }

  removeAllMarkers(): void {
    this.vehicles.removeAll();
  }

  animateCamera(position: CameraPosition): void {
    this.camera({ kind: 'position', position }, true);
  }

  moveCamera(position: CameraPosition): void {
    this.camera({ kind: 'position', position }, false);
  }

  fitBounds(corners: { southwest: LatLng; northeast: LatLng }, padding: number): void {
    this.camera(
      {
        kind: 'bounds',
        bounds: corners,
        padding: { left: padding, top: padding, right: padding, bottom: padding },
      },
      false,
    );
  }

  openSheet(sheet: MapSheet): void {
    if (this.#mounted) this.host.openSheet(sheet);
  }

  closeSheet(kind: MapSheet['kind']): void {
    if (this.#mounted) this.host.closeSheet(kind);
  }

  showDialog(request: DialogRequest): Promise<DialogAnswer> {
    return showDialog(request);
  }

  playSound(): void {
    platform().sound.playNotification();
  }

  openChat(): void {
    // Never a second chat screen over an open one.
    if (this.#mounted && !this.myProvider.showingChatPage) this.host.pushChat();
  }

  announce(text: string): void {
    this.host.announce(text);
  }

  notify(notice: LocalNotice): void {
    notifyIfAway(notice);
  }

  askToNotify(): void {
    askToNotifyOnce();
  }

  rebuild(): void {
    if (this.#mounted) this.host.rebuild();
  }

  replaceWithLocation(): void {
    if (this.#mounted) this.host.replaceWithLocation();
  }

  /** Opens the position stream unless this screen already has one. */
  subscribePositions(onPosition: (position: Position | null) => void): void {
    if (this.#mounted) this.#positions.follow(onPosition);
  }

  dispose(): void {
    this.#mounted = false;
    currentMapScreen.clear(this);
    this.#stopListening?.();
    this.#stopListening = undefined;
    this.vehicles.dispose();
    this.#positions.close();
  }

  private camera(update: CameraUpdate, animated: boolean): void {
    const controller = this.#controller;
    if (!controller) {
      this.#waitingCamera = { update, animated };
      return;
    }
    (animated ? controller.animateCamera(update) : controller.moveCamera(update)).catch(
      logCameraError,
    );
  }
}
