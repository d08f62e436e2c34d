import { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';
import { STEP_1, STEP_REQUEST } from '@/models/steps';
import { developerLog } from '@/platform/log';
import type { MyProvider } from '@/providers/my_provider';
import type { TripStore } from '@/trip/handlers/types';
import { onRunReset } from '@/utils/run_values';

import type { MapScreen } from './map_screen';
import { releaseOrigin } from './origin';

/** The row id of the current trip's queued request, until the server answers it. */
let requestId: string | undefined;

function forgetVehicle(myProvider: MyProvider): void {
  myProvider.vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse();
  myProvider.ubicacionVehiculoModelResponse = new UbicacionVehiculoModelResponse();
}

function logged(error: unknown): void {
  developerLog('ERROR: ', 'map_page', error);
}

/**
 * The owner of the trip on screen. The run-wide records keep their places in the state; what
 * they hold for one trip is reset here when a trip is requested and when it ends, so nothing of
 * an earlier trip of the run (its number, its vehicle, its pickup text, its sheet) reaches the
 * next one.
 */
export const currentTrip = {
  /** A new trip is requested: it has no number until the server answers, and no vehicle. */
  requested(myProvider: MyProvider): void {
    myProvider.cancelModelRequest.servicio = '';
    forgetVehicle(myProvider);
    requestId = undefined;
  },

  /** Its request went to the outbox as this row. */
  queued(id: string | undefined): void {
    requestId = id;
  },

  /**
   * Whether a request's answer (by its "slt") is the current trip's. After a restart the row id
   * is not known, and the answer that comes is the one of the request restored.
   */
  isCurrentRequest(slt: string | undefined): boolean {
    return requestId === undefined || requestId === slt;
  },

  /** The server answered the trip request with the trip's number. */
  answered(myProvider: MyProvider, servicio: string, slt: string | undefined, db: TripStore): void {
    if (this.isCurrentRequest(slt)) {
      myProvider.cancelModelRequest.servicio = servicio;
      requestId = undefined;
    }
    // A cancellation made before this answer goes out now, naming this trip.
    db.releaseCancellations(servicio).catch(logged);
  },

  /** However the trip ended: the pickup follows the map again and its vehicle leaves the screen. */
  ended(myProvider: MyProvider, screen: MapScreen | undefined): void {
    releaseOrigin();
    screen?.closeSheet('vehiculoAsignado');
    forgetVehicle(myProvider);
    requestId = undefined;
  },

  /** The request went unanswered for its whole life: back to the start, nothing to cancel. */
  requestExpired(myProvider: MyProvider, screen: MapScreen | undefined, db: TripStore): void {
    myProvider.step = STEP_1;
    this.ended(myProvider, screen);
    db.dropHeldCancellations().catch(logged);
  },

  /**
   * The map starts with a request still in the outbox (a reload, a restart while waiting): the
   * waiting overlay shows again, and no second request is queued.
   */
  async resumeQueued(myProvider: MyProvider, db: TripStore): Promise<void> {
    try {
      const queued = await db.selectPendingCommands('U12');
      if (queued.length > 0 && myProvider.step === STEP_1) myProvider.restoreStep(STEP_REQUEST);
    } catch (error) {
      logged(error);
    }
  },
};

onRunReset(() => {
  requestId = undefined;
});
