// For tests only: a map controller that draws nothing and lets the test decide when the map
// view answers.
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  MapSymbol,
  SymbolOptions,
} from '@/platform/map/types';
import { ChangeNotifier } from '@/platform/notifier';

export type CameraCall = { animated: boolean; update: CameraUpdate };

export class FakeMapController extends ChangeNotifier implements MapController {
  cameraPosition: CameraPosition | undefined;
  isCameraMoving = false;
  readonly cameraCalls: CameraCall[] = [];
  /** Symbols on the fake map, by handle id. */
  readonly symbols = new Map<string, SymbolOptions>();
  /** Every symbol ever added, in order. */
  readonly added: SymbolOptions[] = [];
  /** While true, addSymbol waits until `completeAdds()`. */
  holdAdds = false;
  private waitingAdds: (() => void)[] = [];
  private nextId = 1;

  constructor(camera?: CameraPosition) {
    super();
    this.cameraPosition = camera;
  }

  /** A camera frame (moving) or the camera coming to rest. */
  setCamera(latitude: number, longitude: number, moving: boolean): void {
    this.cameraPosition = { target: { latitude, longitude }, zoom: 17, bearing: 0, tilt: 0 };
    this.isCameraMoving = moving;
    this.notifyListeners();
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.cameraCalls.push({ animated: true, update });
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    this.cameraCalls.push({ animated: false, update });
  }

  addSymbol(options: SymbolOptions): Promise<MapSymbol> {
    const add = () => {
      const symbol = { id: `s${this.nextId++}` };
      this.symbols.set(symbol.id, options);
      this.added.push(options);
      return symbol;
    };
    if (!this.holdAdds) return Promise.resolve(add());
    return new Promise((resolve) => this.waitingAdds.push(() => resolve(add())));
  }

  /** Lets every waiting addSymbol return. */
  completeAdds(): void {
    const waiting = this.waitingAdds;
    this.waitingAdds = [];
    for (const done of waiting) done();
  }

  async updateSymbol(
    symbol: MapSymbol,
    changes: Pick<SymbolOptions, 'iconRotate' | 'geometry'>,
  ): Promise<void> {
    const current = this.symbols.get(symbol.id);
    if (!current) throw new Error(`no symbol ${symbol.id}`);
    this.symbols.set(symbol.id, { ...current, ...changes });
  }

  async removeSymbol(symbol: MapSymbol): Promise<void> {
    this.symbols.delete(symbol.id);
  }
}
