import { DEFAULT_POSITION } from '@/models/default_position';
import { STEP_1 } from '@/models/steps';
import { GeocoderError, type Placemark } from '@/platform/geocoder/types';
import { logger } from '@/platform/log';
import type { MapController } from '@/platform/map/types';
import { platform } from '@/platform/services';
import type { MyProvider } from '@/providers/my_provider';
import { originValues, suggestionLost, txt } from '@/trip/origin';

const log = logger('map_page');

export const GEOCODER_LOCALE = 'es,CO';

/**
 * The origin text of a placemark: " name" when it has no street, otherwise
 * " street number - " with the house number cut at its dash, for the passenger to complete.
 */
export function originText(placemark: Placemark): string {
  const street = placemark.street ?? '';
  if (street.trim() === '') return ` ${placemark.name ?? ''}`;
  const number = (placemark.streetNumber ?? '').split('-')[0]?.trim() ?? '';
  return ` ${street} ${number} - `;
}

export interface OriginScreen {
  readonly myProvider: MyProvider;
  readonly mapController: MapController | undefined;
  readonly trackOrigin: boolean;
}

function tracking(screen: OriginScreen): boolean {
  return screen.myProvider.step === STEP_1 && screen.trackOrigin;
}

/**
 * Keeps the booking's origin on the map centre. Every camera frame only writes the two
 * coordinates; the address is looked up once the camera rests.
 */
export class OriginTracker {
  private lookups = 0;
  /** The point of the latest lookup while its answer is awaited. */
  private asking: string | undefined;

  constructor(private readonly screen: OriginScreen) {}

  /** Runs on every change notification of the map controller. */
  onMapChanged(): void {
    try {
      const controller = this.screen.mapController;
      const camera = controller?.cameraPosition;
      if (!controller || !camera) return;
      if (!tracking(this.screen)) return;
      const { latitude, longitude } = camera.target;
      const booking = this.screen.myProvider.bookingModelRequest;
      const lat = latitude.toFixed(5);
      const lng = longitude.toFixed(5);
      booking.lat_ori = lat;
      booking.lng_ori = lng;
      if (originValues.addressEdited || controller.isCameraMoving) return;
      if (latitude === DEFAULT_POSITION.latitude || longitude === DEFAULT_POSITION.longitude)
        return;
      if (latitude === 0 || longitude === 0) return;
      void this.lookUp(lat, lng);
    } catch (error) {
      log.error('ERROR: ', error);
    }
  }

  private async lookUp(lat: string, lng: string): Promise<void> {
    // The map start reports the same rest twice (the first camera move, then the view's
    // readiness): the answer under way serves both.
    const point = `${lat},${lng}`;
    if (this.asking === point) return;
    const ticket = ++this.lookups;
    this.asking = point;
    let places: Placemark[];
    try {
      places = await platform().geocoder.reverseGeocodeAsync(
        { latitude: Number(lat), longitude: Number(lng) },
        { locale: GEOCODER_LOCALE },
      );
    } catch (error) {
      if (ticket === this.lookups) this.asking = undefined;
      if (ticket !== this.lookups) return;
      if (error instanceof GeocoderError) suggestionLost();
      else log.error('ERROR: ', error);
      return;
    }
    if (ticket === this.lookups) this.asking = undefined;
    // An answer for a centre the map has since left, or one that comes after the passenger
    // took over the field or the origin stopped following the map, would put a wrong address
    // there: only the latest lookup's answer counts, and only while the field still follows.
    const booking = this.screen.myProvider.bookingModelRequest;
    const here = booking.lat_ori === lat && booking.lng_ori === lng;
    if (ticket !== this.lookups || !here || originValues.addressEdited || !tracking(this.screen)) {
      return;
    }
    try {
      const first = places[0];
      if (!first) return;
      const text = originText(first);
      txt.text = text;
      originValues.suggestedAddress = text;
      txt.moveCursorToEnd();
    } catch (error) {
      log.error('ERROR: ', error);
    }
  }
}
