import type { LinkingOptions } from '@react-navigation/native';

import type { RouteParams } from './navigation';

/** The address bar's path of every screen, in the screens' own Spanish. */
export const ROUTE_PATHS: { [K in keyof RouteParams]: string } = {
  register: 'registro',
  activate: 'activacion',
  location: 'ubicacion',
  map: 'mapa',
  historico: 'mis-viajes',
  cuenta: 'acerca-de',
  options: 'direcciones',
  chat: 'chat',
};

/**
 * The browser's back and forward move inside the app's stack, and the address bar shows where
 * the passenger is. Paths are written, never read: a reload, or an address typed or bookmarked,
 * starts as the app starts (start-up picks the first route), so nobody lands on the map
 * unactivated, nor on a screen whose state is gone.
 */
export const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config: { screens: ROUTE_PATHS },
  getStateFromPath: () => undefined,
};
