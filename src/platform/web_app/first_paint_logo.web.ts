/**
 * The id of the logo the page draws for a newcomer before the app's code has run (written into
 * the exported page); the app's screens draw over it.
 */
export const FIRST_PAINT_LOGO_ID = 'first-paint-logo';

/**
 * Once the first screen is drawn the page's logo has done its work, and would show through later
 * screens. It goes two frames later: a picture reported loaded is drawn with the next commit.
 */
export function dismissFirstPaintLogo(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.getElementById(FIRST_PAINT_LOGO_ID)?.remove()),
  );
}
