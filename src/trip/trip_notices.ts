import { logger } from '@/platform/log';
import type { LocalNotice } from '@/platform/notifications/types';
import { platform } from '@/platform/services';

const log = logger('trip_notices');

function logFailure(error: unknown): void {
  log.error('ERROR: ', error);
}

/**
 * Tells the passenger of a trip's event through the system's notifications, only while the app
 * is not in front (the phone locked, another app, the tab hidden), and only where the passenger
 * allowed them. In front, the screen says it already. Fails quietly: the trip goes on the same.
 */
export function notifyIfAway(notice: LocalNotice): void {
  const { lifecycle, notifications } = platform();
  if (lifecycle.currentState === 'active') return;
  notifications
    .getPermissionAsync()
    .then((permission) =>
      permission === 'granted' ? notifications.presentAsync(notice) : undefined,
    )
    .catch(logFailure);
}

/**
 * Asks for the permission the first time the passenger requests a trip, when it was never
 * asked; whatever the answer, the request goes on as it would without it.
 */
export function askToNotifyOnce(): void {
  const { notifications } = platform();
  notifications
    .getPermissionAsync()
    .then((permission) =>
      permission === 'undetermined' ? notifications.requestPermissionAsync() : permission,
    )
    .catch(logFailure);
}

/** The notices of the trip's events, in the passenger's words. */
export const tripNotices = {
  enSitio: (servicio: string | undefined, placa: string | undefined): LocalNotice => ({
    id: `en-sitio-${servicio ?? ''}`,
    title: 'Su vehículo ha llegado',
    body: placa
      ? `El vehículo de placa ${placa} le espera en el punto de recogida.`
      : 'Su vehículo le espera en el punto de recogida.',
  }),
  mensaje: (id: string | undefined, driver: string | undefined, text: string): LocalNotice => ({
    id: `mensaje-${id ?? ''}`,
    title: driver ? `Mensaje de ${driver}` : 'Mensaje del conductor',
    body: text,
  }),
  fin: (servicio: string | undefined, title: string, body: string): LocalNotice => ({
    id: `fin-${servicio ?? ''}`,
    title,
    body,
  }),
};
