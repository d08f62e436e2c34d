import { developerLog, logger } from '@/platform/log';
import type { Position } from '@/platform/position/types';
import { platform } from '@/platform/services';
import type { MyProvider } from '@/providers/my_provider';
import { MAP_ZOOM } from '@/trip/camera';
import { registerStepListener } from '@/trip/step_listener';

import type { MapPageState } from './map_page_state';
import { mapPageValues } from './map_page_values';

const log = logger('map_page');

/** A heading the platform could not tell (absent or negative) points north. */
function headingOf(position: Position): number {
  const heading = position.heading;
  return heading === null || heading === undefined || heading < 0 ? 0 : heading;
}

/** A fix from the position stream: the device position and the booking's own position. */
export function onStreamPosition(myProvider: MyProvider, position: Position | null): void {
  developerLog('changing current location......', 'map_page');
  if (!position) return;
  const lat = position.latitude.toFixed(5);
  const lng = position.longitude.toFixed(5);
  const location = myProvider.currentLocationModel;
  location.lat = lat;
  location.lng = lng;
  location.gps_date = String(position.timestamp);
  location.bearing = (position.heading ?? 0).toFixed(2);
  myProvider.bookingModelRequest.lat = lat;
  myProvider.bookingModelRequest.lng = lng;
}

function followPositions(screen: MapPageState): void {
  screen.subscribePositions((position) => onStreamPosition(screen.myProvider, position));
}

/**
 * One fix with the camera moved onto it; then the position stream, once per screen. A first
 * fix that fails (no signal indoors, location refused) still opens the stream: the later fixes
 * are the ones every message and the my-location button use.
 */
export async function getCurrentLocation(screen: MapPageState): Promise<void> {
  let fix: Position;
  try {
    fix = await platform().position.getCurrentPositionAsync({ accuracy: 'best' });
  } catch (error) {
    log.debug(`current position: ${String(error)}`);
    followPositions(screen);
    return;
  }
  const location = screen.myProvider.currentLocationModel;
  location.lat = fix.latitude.toFixed(5);
  location.lng = fix.longitude.toFixed(5);
  screen.moveCamera({
    target: { latitude: fix.latitude, longitude: fix.longitude },
    zoom: MAP_ZOOM,
    tilt: 0,
    bearing: headingOf(fix),
  });
  followPositions(screen);
}

export async function initLastKnownLocation(screen: MapPageState): Promise<void> {
  try {
    await platform().position.getLastKnownPositionAsync();
  } catch (error) {
    log.error('ERROR: ', error);
    // No fix is asked for; the stream still listens, for a permission given later.
    if (platform().device.osName() === 'ios') screen.replaceWithLocation();
    else followPositions(screen);
    return;
  }
  await getCurrentLocation(screen);
  screen.rebuild();
}

/**
 * The work of the first build of a run: it runs once, whichever map screen builds first,
 * and completes when the first position has been handled.
 */
export async function runMapSetup(screen: MapPageState): Promise<void> {
  if (mapPageValues.mapSetupDone) {
    // A later map screen of the run (after a restart at the first route) follows the phone too.
    followPositions(screen);
    return;
  }
  mapPageValues.mapSetupDone = true;
  registerStepListener(screen.myProvider);
  // Whatever the passenger did about the location services, the screen carries on.
  await screen.myProvider.locationServices.ensure();
  await initLastKnownLocation(screen);
}
