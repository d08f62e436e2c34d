import type { SymbolCollection } from './map_controller_core';

/** What the gate asks of the web map about its symbol source and camera. */
export interface SymbolSourceState {
  /** No symbol data is on its way to the map's worker. */
  dataSettled(): boolean;
  /** That, and every tile of the symbol source in view is loaded. */
  tilesSettled(): boolean;
  /** A camera animation is running. */
  easing(): boolean;
}

/**
 * Keeps new symbol data and new tiles of the symbol source apart. The web map answers a tile
 * only once its worker has the icons the tile needs; when new data comes back while a tile
 * asked for after that data is still being made, the map asks for the tile again and the first
 * request is never answered: it stays, with its listener, for the rest of the run. So symbols
 * go to the map only while its camera rests and all its symbol tiles are loaded, and a change
 * of view (camera, size) waits while symbol data is on its way. The newest symbols win, and of
 * the view changes waiting the newest of each kind: each camera is a whole camera, and one
 * passed over would only ask for tiles nobody sees.
 */
export class SymbolDataGate {
  #symbols: { symbols: SymbolCollection; order: number } | undefined;
  #views: { kind: string; change: () => void; order: number }[] = [];
  #next = 0;
  #movedSinceRender = false;
  #passing = false;

  constructor(
    private readonly map: SymbolSourceState,
    private readonly draw: (symbols: SymbolCollection) => void,
  ) {}

  /** Newer symbols take the place in line of those they replace. */
  symbols(symbols: SymbolCollection): void {
    this.#symbols = { symbols, order: this.#symbols?.order ?? this.#next++ };
    this.pass();
  }

  /** A change that may bring new tiles into view; one waiting of the same kind is dropped. */
  view(kind: 'camera' | 'size', change: () => void): void {
    this.#views = this.#views.filter((waiting) => waiting.kind !== kind);
    this.#views.push({ kind, change, order: this.#next++ });
    this.pass();
  }

  /** The camera moved: its tiles are asked for in the next frame drawn. */
  moved(): void {
    this.#movedSinceRender = true;
  }

  /** A frame was drawn: the tiles its camera needs have been asked for. */
  rendered(): void {
    this.#movedSinceRender = false;
    this.pass();
  }

  /** The source or the camera changed state: what was held may go now. */
  changed(): void {
    this.pass();
  }

  /**
   * First come, first gone: symbols waiting before a view change go before it (a vehicle taken
   * away at a trip's end is not left on the map for the camera's way back), except that a view
   * change does not wait for a camera animation to end, as it ends the animation.
   */
  private pass(): void {
    // A view change fires the map's events at once; they come back here.
    if (this.#passing) return;
    this.#passing = true;
    try {
      for (;;) {
        const held = this.#symbols;
        const view = this.#views[0];
        const symbolsFirst = held !== undefined && (!view || held.order < view.order);
        const tilesReady = !this.#movedSinceRender && this.map.tilesSettled();
        if (held && symbolsFirst && tilesReady && !this.map.easing()) {
          this.#symbols = undefined;
          this.draw(held.symbols);
        } else if (view && (!symbolsFirst || tilesReady) && this.map.dataSettled()) {
          this.#views.shift();
          view.change();
        } else {
          return;
        }
      }
    } finally {
      this.#passing = false;
    }
  }
}
