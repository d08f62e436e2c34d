/*
 * Keeps the app's shared state in one object and tells listeners about some of its changes.
 * Certain accessors store, log and notify, others store and log only, and the plain public fields
 * change silently. A step reaches listeners through the step setter, which also counts it, or
 * through restoreStep, which does not. For a position, getCurrentPosition first goes through
 * handlePermission, then writes the fix into currentLocationModel as text; on failure it writes
 * the default point there and rejects.
 */
import { CurrentLocationModel } from '@/models/currentLocationModel';
import type { ServiceModel } from '@/models/db/servicios_model';
import { DEFAULT_LAT_TEXT, DEFAULT_LNG_TEXT } from '@/models/default_position';
import type { DireccionesDbModel } from '@/models/direcciones_model';
import { geoPoint, type GeoPoint } from '@/models/geo_point';
import { Register } from '@/models/registerModel';
import { BookingModelRequest } from '@/models/requests/booking_model_request';
import { CancelModelRequest } from '@/models/requests/cancel_model_request';
import { LoginModelResponse } from '@/models/responses/login_model_response';
import { TerminaViajeModelResponse } from '@/models/responses/termina_viaje_model_response';
import { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';
import { STEP_1, type Step } from '@/models/steps';
import { developerLog, logger } from '@/platform/log';
import { ChangeNotifier } from '@/platform/notifier';
import { platform } from '@/platform/services';
import { Cmd } from '@/utils/message_catalogue';

import { LocationServices } from './location_services';

const log = logger('my_provider');

/**
 * Message of the error thrown when handlePermission answers false. That covers both services left
 * off and a refused permission, so the text does not tell the two apart.
 */
export const NO_PERMISSION_MESSAGE =
  'No se pudo obtener la ubicación actual por falta de permisos.';

/** The application state shared by the screens and the server link. */
export class MyProvider extends ChangeNotifier {
  /** The question about the location services, asked once in the run of this state. */
  readonly locationServices = new LocationServices();
  /**
   * Behind a setter that does not notify: a view sees a new value only when something else makes
   * it read again.
   */
  #showingChatPage = false;
  receivedIds: string[] = [];
  register = new Register();
  #direccionesDbModelRecientes: DireccionesDbModel[] = [];
  #direccionesDbModelFavoritas: DireccionesDbModel[] = [];
  #serviceModel: ServiceModel[] = [];
  #terminaViajeModelResponse = new TerminaViajeModelResponse();
  #ubicacionVehiculoModelResponse = new UbicacionVehiculoModelResponse();
  #vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse();
  cancelModelRequest = new CancelModelRequest({ cmd: Cmd.cancel, motivo: '' });
  #step: Step = STEP_1;
  /**
   * Raised by the step setter alone, so it never goes down and a restored step leaves it as it
   * was.
   */
  #stepSets = 0;
  /**
   * Coordinates are kept as text, '0' until a position or the default is written. The position
   * methods change this object in place and do not replace it, so whoever holds a reference sees
   * the new values without being notified.
   */
  currentLocationModel = new CurrentLocationModel({
    lat: '0',
    lng: '0',
    gps_date: '',
    bearing: '0',
    address: '',
  });
  #loginModelResponse = new LoginModelResponse();
  /**
   * Starting values for a booking, numbers included, are text. Changing a field here notifies
   * nobody.
   */
  bookingModelRequest = new BookingModelRequest({
    barrio_orig: '',
    base_id: '0',
    cmd: Cmd.booking,
    desc: '',
    dir_dest: '',
    lat_dest: '0.0',
    lat: '0.0',
    lng: '0.0',
    lng_dest: '0.0',
    recorrido: '0',
    s_medio_pago: '2',
    s_tipo_serv: '6',
    t_recorrido: '0',
    tiq_id: '0',
  });

  get showingChatPage(): boolean {
    return this.#showingChatPage;
  }
  set showingChatPage(value: boolean) {
    log.info('Setting showingChatPage');
    this.#showingChatPage = value;
  }

  get direccionesDbModelRecientes(): DireccionesDbModel[] {
    return this.#direccionesDbModelRecientes;
  }
  /**
   * Stores before notifying, so a listener reading the getter finds the new list. Listeners hear
   * of an assignment only; adding to the held array in place goes unannounced.
   */
  set direccionesDbModelRecientes(value: DireccionesDbModel[]) {
    log.info('Setting List<DireccionesDbModel>');
    this.#direccionesDbModelRecientes = value;
    this.notifyListeners();
  }

  get direccionesDbModelFavoritas(): DireccionesDbModel[] {
    return this.#direccionesDbModelFavoritas;
  }
  /**
   * Logs the same text as the setter for recent addresses, so the log alone does not show which
   * list changed.
   */
  set direccionesDbModelFavoritas(value: DireccionesDbModel[]) {
    log.info('Setting List<DireccionesDbModel>');
    this.#direccionesDbModelFavoritas = value;
    this.notifyListeners();
  }

  get serviceModel(): ServiceModel[] {
    return this.#serviceModel;
  }
  set serviceModel(value: ServiceModel[]) {
    log.info('Setting List<ServiceModel>');
    this.#serviceModel = value;
    this.notifyListeners();
  }

  get terminaViajeModelResponse(): TerminaViajeModelResponse {
    return this.#terminaViajeModelResponse;
  }
  set terminaViajeModelResponse(value: TerminaViajeModelResponse) {
    log.info('Setting TerminaViajeModelResponse');
    this.#terminaViajeModelResponse = value;
    this.notifyListeners();
  }

  get ubicacionVehiculoModelResponse(): UbicacionVehiculoModelResponse {
    return this.#ubicacionVehiculoModelResponse;
  }
  /**
   * Sends no notification, unlike the setter for the end of a trip; the tests hold it to that.
   */
  set ubicacionVehiculoModelResponse(value: UbicacionVehiculoModelResponse) {
    log.info('Setting UbicacionVehiculoModelResponse');
    this.#ubicacionVehiculoModelResponse = value;
  }

  get vehiculoAsignadoModelResponse(): VehiculoAsignadoModelResponse {
    return this.#vehiculoAsignadoModelResponse;
  }
  /**
   * Stores silently too: code that must react to an assigned vehicle needs another signal, such as
   * a step change.
   */
  set vehiculoAsignadoModelResponse(value: VehiculoAsignadoModelResponse) {
    log.info('Setting VehiculoAsignadoModelResponse');
    this.#vehiculoAsignadoModelResponse = value;
  }

  get loginModelResponse(): LoginModelResponse {
    return this.#loginModelResponse;
  }
  set loginModelResponse(value: LoginModelResponse) {
    log.info('Setting LoginModelResponse');
    this.#loginModelResponse = value;
    this.notifyListeners();
  }

  get step(): Step {
    return this.#step;
  }
  /** Notifies even when the value is the one already held. */
  set step(value: Step) {
    log.info('about no notify step');
    log.info(`SETTING STEP ${value}***`);
    this.#step = value;
    // Counted before listeners run, so one that compares the count with the last it saw finds it
    // raised even when the step is equal: setting 'step 1' twice on a new provider gives 1, then
    // 2.
    this.#stepSets += 1;
    this.notifyListeners();
  }

  /**
   * Puts the screen back in a step it was in before (a restart, a reconnection), without the
   * step's action: a trip restored as waiting queues no second request.
   */
  restoreStep(value: Step): void {
    log.info(`RESTORING STEP ${value}***`);
    // The count is left alone, which is how a listener can tell this notification from that of a
    // step being set.
    this.#step = value;
    this.notifyListeners();
  }

  /** How many times the step has been set; tells a step's own notification from the others. */
  get stepSets(): number {
    return this.#stepSets;
  }

  /**
   * Writes the point with five decimals, 4.1 becoming '4.10000', or the default texts when no
   * point is given. It does not notify; a caller that wants listeners to hear must do so itself,
   * as unsetHasLocationPermissions does.
   */
  setLocation(point?: GeoPoint): void {
    if (point) {
      this.currentLocationModel.lat = point.latitude.toFixed(5);
      this.currentLocationModel.lng = point.longitude.toFixed(5);
    } else {
      this.currentLocationModel.lat = DEFAULT_LAT_TEXT;
      this.currentLocationModel.lng = DEFAULT_LNG_TEXT;
    }
    // Sent through log.error for every position, not only for failures; a test expects it in the
    // developer sink.
    log.error(
      `Setting location to ${this.currentLocationModel.lat}, ${this.currentLocationModel.lng}`,
    );
  }

  /** Stores nothing: the location screen's word that permission is there, for subscribers. */
  setHasLocationPermissions(): void {
    this.notifyListeners();
  }

  /** Permission is missing: the position falls back to the default point, then subscribers hear. */
  unsetHasLocationPermissions(): void {
    this.setLocation();
    this.notifyListeners();
  }

  /**
   * Answers whether a position may be requested. The services come first: while they are off, the
   * permission is neither read nor requested.
   */
  async handlePermission(): Promise<boolean> {
    const position = platform().position;
    // May wait long, until a dialog is answered or the passenger is back from the settings. Once
    // the question has been asked in this run, it answers at once from the current state.
    if (!(await this.locationServices.ensure())) return false;
    // Only a plain denial leads to a request; anything else counts as granted here.
    if ((await position.getPermissionAsync()) === 'denied') {
      const answer = await position.requestPermissionAsync();
      // These three answers refuse; any other lets the caller go on.
      if (answer === 'denied' || answer === 'deniedForever' || answer === 'unableToDetermine') {
        return false;
      }
    }
    return true;
  }

  /**
   * Resolves with the point or rejects; in both cases currentLocationModel has been written by
   * then. Listeners are not notified.
   */
  async getCurrentPosition(): Promise<GeoPoint> {
    if (!(await this.handlePermission())) {
      // Written before the throw, so a caller that catches the error can still read a usable
      // position.
      this.writeDefaultPosition();
      throw new Error(NO_PERMISSION_MESSAGE);
    }
    try {
      const fix = await platform().position.getCurrentPositionAsync();
      // The text comes from the raw fix, while the returned point goes through geoPoint, which
      // wraps the longitude: a fix at 183.5 is stored as '183.50000' and returned as -176.5.
      this.currentLocationModel.lat = fix.latitude.toFixed(5);
      this.currentLocationModel.lng = fix.longitude.toFixed(5);
      return geoPoint(fix.latitude, fix.longitude);
    } catch (error) {
      // The log name is given by hand, not taken from this module's logger, and a test checks for
      // it.
      developerLog('ERROR: ', 'LocationPage', error);
      this.writeDefaultPosition();
      // The platform's own error is passed on, so callers can tell a failed fix from missing
      // permission.
      throw error;
    }
  }

  /**
   * Same texts as setLocation without a point, but with no log line.
   */
  private writeDefaultPosition(): void {
    this.currentLocationModel.lat = DEFAULT_LAT_TEXT;
    this.currentLocationModel.lng = DEFAULT_LNG_TEXT;
  }
}
