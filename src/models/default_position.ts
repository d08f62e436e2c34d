/** Used wherever no position fix exists. */
export const DEFAULT_POSITION = { latitude: 4.076713, longitude: -76.19201 } as const;
export const DEFAULT_LAT_TEXT = '4.076713';
export const DEFAULT_LNG_TEXT = '-76.19201';
