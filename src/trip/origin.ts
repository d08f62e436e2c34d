import { onRunReset } from '@/utils/run_values';
import { TextController } from '@/utils/text_controller';

export const ORIGIN_PLACEHOLDER = 'Dirección de Origen';
export const GEOCODER_FAILED_TEXT = 'Escribe la dirección';

/** The origin address text: written by the map screen and the trip, edited in the request overlay. */
export const txt = new TextController(ORIGIN_PLACEHOLDER);

/** The pickup's address as the map proposed it and whether the passenger has taken it over. */
export const originValues: {
  /** The address the geocoder last proposed, or the failure text. */
  suggestedAddress: string;
  /** The passenger's own text is in the origin field: camera moves leave it alone. */
  addressEdited: boolean;
} = { suggestedAddress: '', addressEdited: false };

/**
 * The pickup follows the map again: a trip is over, so the passenger's text of that trip no
 * longer holds the next one's pickup back.
 */
export function releaseOrigin(): void {
  originValues.addressEdited = false;
}

/**
 * The geocoder could not name the point under the pin. An untouched suggestion belongs to an
 * earlier point, so it leaves the field: completed, it would pass for this point's address.
 */
export function suggestionLost(): void {
  if (!originValues.addressEdited && txt.text === originValues.suggestedAddress) txt.text = '';
  originValues.suggestedAddress = GEOCODER_FAILED_TEXT;
}

/** A fresh run. */
export function resetOrigin(): void {
  txt.text = ORIGIN_PLACEHOLDER;
  txt.moveCursorToEnd();
  originValues.suggestedAddress = '';
  originValues.addressEdited = false;
}

onRunReset(resetOrigin);
