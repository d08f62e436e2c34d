import type { GeoPoint } from '@/models/geo_point';
import type { MyProvider } from '@/providers/my_provider';

let early: { myProvider: MyProvider; fix: Promise<GeoPoint> } | undefined;

/**
 * Start-up knows the location screen comes next: the fix is asked for at once, while the fonts
 * and the map's code load, instead of after the screen is drawn.
 */
export function askForFixEarly(myProvider: MyProvider): void {
  const fix = myProvider.getCurrentPosition();
  // Its outcome is the location screen's to handle.
  fix.catch(() => undefined);
  early = { myProvider, fix };
}

/** The fix asked for at start-up for this state, once; otherwise a new request. */
export function takeFix(myProvider: MyProvider): Promise<GeoPoint> {
  const taken = early;
  early = undefined;
  return taken?.myProvider === myProvider ? taken.fix : myProvider.getCurrentPosition();
}
