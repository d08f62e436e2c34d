import type { MapSheet } from '@/trip/map_screen';

import { ChangeNotifier } from '../utils/notifier';

/** The handle of the map screen's frame: its end-side menu and the sheet opened over it. */
export class ScaffoldKey extends ChangeNotifier {
  #endDrawerOpen = false;
  #sheet: MapSheet | undefined;

  get isEndDrawerOpen(): boolean {
    return this.#endDrawerOpen;
  }

  get sheet(): MapSheet | undefined {
    return this.#sheet;
  }

  openEndDrawer(): void {
    this.#endDrawerOpen = true;
    this.notifyListeners();
  }

  closeEndDrawer(): void {
    this.#endDrawerOpen = false;
    this.notifyListeners();
  }

  /** A new sheet takes the place of the one open. */
  showSheet(sheet: MapSheet): void {
    this.#sheet = sheet;
    this.notifyListeners();
  }

  closeSheet(): void {
    if (!this.#sheet) return;
    this.#sheet = undefined;
    this.notifyListeners();
  }
}
