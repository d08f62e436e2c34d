import { lazy } from 'react';

import { ActivationPage } from '@/pages/activation_page/activation_page';
import { LocationPage } from '@/pages/location_page/location_page';
import { RegisterPage } from '@/pages/register_page/register_page';

import type * as LaterScreens from './later_screens';
import { loadLaterScreens } from './screen_preload.web';
import type { RouteTable } from './screen_table';

const later = (name: keyof typeof LaterScreens) =>
  lazy(() => loadLaterScreens().then((screens) => ({ default: screens[name] })));

/**
 * Onboarding comes with the first bundle; the map, its sheets and gestures and the side screens
 * are one chunk, fetched on the first visit of one of them (or ahead of it, see preloadScreen).
 */
export const SCREENS: RouteTable = {
  register: RegisterPage,
  activate: ActivationPage,
  location: LocationPage,
  map: later('MapPage'),
  historico: later('ServiciosHistoricoPage'),
  cuenta: later('AboutPage'),
  options: later('MoreOptions'),
  chat: later('ChatPage'),
};
