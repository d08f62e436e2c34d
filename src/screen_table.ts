import type { RouteName } from './main';
import type { PushedRouteName } from './navigation';

/** Every screen the navigator knows: the start-up routes and the screens pushed over the map. */
export type RouteTable = { [K in RouteName | PushedRouteName]: React.ComponentType };

/** Screens the web build loads on demand, after onboarding. */
export type LaterScreen = 'map' | 'chat' | 'historico' | 'cuenta' | 'options';
