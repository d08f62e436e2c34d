import { lazy, useState, type ComponentType } from 'react';

import { ActivationPage } from '@/pages/activation_page/activation_page';
import { LocationPage } from '@/pages/location_page/location_page';
import { RegisterPage } from '@/pages/register_page/register_page';

import type * as LaterScreens from './later_screens';
import { loadedLaterScreens, loadLaterScreens } from './screen_preload.web';
import type { RouteTable } from './screen_table';

function later(name: keyof typeof LaterScreens): ComponentType {
  const Lazy = lazy(() => loadLaterScreens().then((screens) => ({ default: screens[name] })));
  // Once the chunk is here the screen is drawn in the same render: suspending although nothing is
  // fetched would hold it back for the renderer's fallback throttle (some 300 ms). Chosen once
  // per visit, so a screen drawn through the lazy one is never swapped and remounted.
  function LaterScreen() {
    const [Screen] = useState<ComponentType>(() => loadedLaterScreens()?.[name] ?? Lazy);
    return <Screen />;
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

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
