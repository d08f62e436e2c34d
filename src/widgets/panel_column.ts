/** The widest the trip panels and sheets grow: a desktop window does not stretch them. */
export const PANEL_MAX_WIDTH = 480;
/**
 * Below this height a panel across the bottom (the waiting panel is 220 high) reaches the middle
 * of the map, where the pin marks the pickup point.
 */
export const SHORT_HEIGHT = 560;
/** Half the widest pin and a margin: a panel at the side ends this far left of the middle. */
export const PIN_CLEARANCE = 32;
/** Narrower than this, a panel at the side cannot hold its controls. */
export const SIDE_MIN_WIDTH = 280;

/** Where the panels lie across an area: from `left`, `width` wide, at the area's bottom. */
export interface Column {
  left: number;
  width: number;
}

/**
 * The column of the trip panels and sheets in an area (the map's, inside the safe area) of
 * `width` × `height`. A phone held upright gets the whole width; anything wider gets a column of
 * at most `PANEL_MAX_WIDTH` in the middle; a short landscape area (a phone on its side) gets it
 * at the start edge, clear of the middle, so the pin stays in sight above nothing.
 */
export function panelColumn(width: number, height: number): Column {
  if (height < SHORT_HEIGHT && width > height) {
    const side = Math.min(PANEL_MAX_WIDTH, Math.floor(width / 2) - PIN_CLEARANCE);
    if (side >= SIDE_MIN_WIDTH) return { left: 0, width: side };
  }
  const column = Math.min(width, PANEL_MAX_WIDTH);
  return { left: Math.round((width - column) / 2), width: column };
}
