import { GeocoderError, type Geocoder, type Placemark } from './types';

interface Pending {
  point: { latitude: number; longitude: number };
  locale: string | undefined;
  resolve(places: Placemark[]): void;
  reject(error: unknown): void;
}

/**
 * A geocoder for tests: requests wait until the test answers them, so the order of answers
 * is the test's to choose. With `autoAnswer` set, every request is answered with it at once.
 */
export class ScriptedGeocoder implements Geocoder {
  readonly requests: Pending[] = [];
  autoAnswer: Placemark[] | Error | undefined;

  reverseGeocodeAsync(
    point: { latitude: number; longitude: number },
    options?: { locale?: string },
  ): Promise<Placemark[]> {
    return new Promise((resolve, reject) => {
      const auto = this.autoAnswer;
      if (auto instanceof Error) reject(auto);
      else if (auto) resolve(auto);
      else this.requests.push({ point, locale: options?.locale, resolve, reject });
    });
  }

  /** Answers the oldest waiting request (or the one at `index`). */
  answer(places: Placemark[], index = 0): void {
    const [pending] = this.requests.splice(index, 1);
    if (!pending) throw new Error('no geocoder request is waiting');
    pending.resolve(places);
  }

  /** Fails the oldest waiting request as the service would. */
  fail(message = 'service unavailable', index = 0): void {
    const [pending] = this.requests.splice(index, 1);
    if (!pending) throw new Error('no geocoder request is waiting');
    pending.reject(new GeocoderError(message));
  }
}
