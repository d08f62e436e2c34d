import { STEP_1, STEP_CHAT, STEP_REQUEST, STEP_SAVED_ADDRESS } from '@/models/steps';
import { platform } from '@/platform/services';
import { DBProvider } from '@/providers/db_provider';
import type { MyProvider } from '@/providers/my_provider';
import type { TripStore } from '@/trip/handlers/types';
import { tripLog } from '@/trip/trip_log';
import { onRunReset } from '@/utils/run_values';

import { MAP_ZOOM } from './camera';
import { currentMapScreen, type MapScreen } from './map_screen';
import { txt } from './origin';
import { queueTripRequest } from './queue_trip_request';

/** The camera goes to the chosen address this long after it was chosen. */
export const SAVED_ADDRESS_CAMERA_MS = 1200;
/** Camera moves leave the chosen origin alone this long. */
export const SAVED_ADDRESS_TRACKING_OFF_MS = 3200;

/** A saved or recent address was chosen: it becomes the origin, and the camera goes there. */
function savedAddressChosen(myProvider: MyProvider, screen: MapScreen): void {
  screen.trackOrigin = false;
  const booking = myProvider.bookingModelRequest;
  txt.text = booking.dir_ori ?? '';
  myProvider.step = STEP_1;
  const { clock } = platform();
  clock.setTimeout(() => {
    screen.animateCamera({
      target: { latitude: Number(booking.lat_ori), longitude: Number(booking.lng_ori) },
      zoom: MAP_ZOOM,
      bearing: 0,
      tilt: 0,
    });
  }, SAVED_ADDRESS_CAMERA_MS);
  clock.setTimeout(() => {
    screen.trackOrigin = true;
  }, SAVED_ADDRESS_TRACKING_OFF_MS);
}

/**
 * The listener of the trip steps. It acts when the step is set to a value with an action, on
 * every such set, the same value again included; the other notifications of the state find
 * nothing to do, so a trip request is queued once and the chat opened once per entry.
 */
export function stepListener(
  myProvider: MyProvider,
  screenOf: () => MapScreen | undefined,
  db: TripStore,
): () => void {
  let seen = myProvider.stepSets;
  return () => {
    const step = myProvider.step;
    tripLog.info(`provider mapPage listener*****  ${step}`);
    const sets = myProvider.stepSets;
    if (sets === seen) return;
    seen = sets;
    const screen = screenOf();
    if (!screen) return;
    switch (step) {
      case STEP_SAVED_ADDRESS:
        savedAddressChosen(myProvider, screen);
        break;
      case STEP_CHAT:
        screen.openChat();
        break;
      case STEP_REQUEST:
        // The passenger's own request: the moment to ask about notices of this trip.
        screen.askToNotify();
        if (myProvider.bookingModelRequest.lat_ori !== undefined) {
          void queueTripRequest(myProvider, txt.text, db, screen);
        }
        break;
    }
  };
}

let registeredOn: MyProvider | undefined;

/** Registers the step listener on the state, once per run; it acts on the map screen opened last. */
export function registerStepListener(myProvider: MyProvider, db: TripStore = DBProvider.db): void {
  if (registeredOn === myProvider) return;
  registeredOn = myProvider;
  myProvider.addListener(stepListener(myProvider, () => currentMapScreen.get(), db));
}

onRunReset(() => {
  registeredOn = undefined;
});
