import type { CameraPosition, MapController } from '@/platform/map/types';
import type { Position } from '@/platform/position/types';
import type { MyProvider } from '@/providers/my_provider';
import { tripScreen } from '@/trip/trip_screen';

import type { MapSetupScreen } from './map_page_setup';
import type { MapScreenState } from './map_page_state';

/**
 * The map page's current state. Each run of the page's effect opens a fresh one and disposes
 * it in the cleanup (React runs effects twice in development, and again on Fast Refresh);
 * what outlives one run, the map view's controller and the start-up of the run, reaches
 * whichever state is open.
 */
export class LiveMapScreen implements MapSetupScreen {
  #screen: MapScreenState | undefined;
  #controller: MapController | undefined;

  constructor(readonly myProvider: MyProvider) {}

  get current(): MapScreenState | undefined {
    return this.#screen;
  }

  open(screen: MapScreenState): void {
    this.#screen = screen;
    tripScreen.open(screen);
    if (this.#controller) screen._onMapCreated(this.#controller);
  }

  close(screen: MapScreenState): void {
    screen.dispose();
    if (this.#screen === screen) this.#screen = undefined;
  }

  /** The map view is ready, or made a new controller. */
  _onMapCreated(controller: MapController): void {
    this.#controller = controller;
    this.#screen?._onMapCreated(controller);
  }

  animateCamera(position: CameraPosition): void {
    this.#screen?.animateCamera(position);
  }

  moveCamera(position: CameraPosition): void {
    this.#screen?.moveCamera(position);
  }

  subscribePositions(onPosition: (position: Position | null) => void): void {
    this.#screen?.subscribePositions(onPosition);
  }

  rebuild(): void {
    this.#screen?.rebuild();
  }

  replaceWithLocation(): void {
    this.#screen?.replaceWithLocation();
  }
}
