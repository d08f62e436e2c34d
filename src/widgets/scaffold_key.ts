import { ChangeNotifier } from '@/platform/notifier';
import type { MapSheet } from '@/trip/map_screen';

/** The handle of the map screen's frame: its end-side menu and the sheet opened over it. */
export class ScaffoldKey extends ChangeNotifier {
  #endDrawerOpen = false;
  #sheet: MapSheet | undefined;
  #sheetsShown = 0;

  get isEndDrawerOpen(): boolean {
    return this.#endDrawerOpen;
  }

  get sheet(): MapSheet | undefined {
    return this.#sheet;
  }

  /** Tells one showing of a sheet from the next, also of the same kind. */
  get sheetSerial(): number {
    return this.#sheetsShown;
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
    this.#sheetsShown += 1;
    this.notifyListeners();
  }

  closeSheet(): void {
    if (!this.#sheet) return;
    this.#sheet = undefined;
    this.notifyListeners();
  }
}
