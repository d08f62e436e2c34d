import type { LineHandler } from './types';

/** "C9", the vehicle is at the pickup point: a sound, and the screen reader says so. */
export const vehiculoEnSitio: LineHandler<'C9'> = (_message, { screen }) => {
  screen.playSound();
  screen.announce('Su vehículo ha llegado');
};
