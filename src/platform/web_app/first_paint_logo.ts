/** The phones' splash screen is the system's: the page's own logo exists only on the web. */
export function dismissFirstPaintLogo(): void {}
