/** The size of the element the map draws into, in CSS pixels. */
export interface ContainerSize {
  width: number;
  height: number;
}

/**
 * Whether the map must resize to what its container measures now, having drawn at `drawnAt`. A
 * screen pushed over the map hides it (display: none): that 0 × 0 is no size to draw at, and
 * coming back at the size it had is no change either.
 */
export function resizeWanted(drawnAt: ContainerSize, now: ContainerSize): boolean {
  if (now.width <= 0 || now.height <= 0) return false;
  return now.width !== drawnAt.width || now.height !== drawnAt.height;
}
