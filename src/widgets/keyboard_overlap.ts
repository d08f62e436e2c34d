/** The platforms whose keyboard reports differ; any other reports like iOS. */
export type KeyboardOs = 'android' | 'ios' | (string & {});

/**
 * How far the on-screen keyboard reaches above the bottom edge of the safe area, from the height
 * React Native reports in `keyboardDidShow` and the safe area's bottom inset. Views laid out
 * inside the safe area lift their bottom-placed parts by this much, never by the raw height.
 *
 * - Android (API 30 and later, `ReactRootView`) reports the keyboard's inset less the system
 *   bars' bottom inset, the same navigation bar the safe area keeps out: it already counts from
 *   the safe area's edge. Older versions measure from the bottom of the visible frame, above
 *   the navigation bar, too.
 * - iOS reports the keyboard's whole frame, which reaches the screen's edge under the home
 *   indicator: the bottom inset lies under it already.
 *
 * A keyboard that covers nothing of the safe area (a floating one, a hardware keyboard's bar
 * within the inset) lifts nothing.
 */
export function keyboardOverlap(
  os: KeyboardOs,
  reportedHeight: number,
  bottomInset: number,
): number {
  const overSafeArea = os === 'android' ? reportedHeight : reportedHeight - bottomInset;
  return Number.isFinite(overSafeArea) ? Math.max(0, overSafeArea) : 0;
}
