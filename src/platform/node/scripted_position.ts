import type {
  PermissionState,
  Position,
  PositionOptions,
  PositionService,
  PositionSubscription,
} from '@/platform/position/types';

/** A position service whose answers a test sets; it records the requests made of it. */
export class ScriptedPosition implements PositionService {
  servicesEnabled = true;
  settingsOpen = false;
  settingsOpenings = 0;
  /** Whether the in-app prompt turns the services on; false also stands for no prompt at all. */
  promptAnswer = false;
  prompts = 0;
  permission: PermissionState = 'granted';
  requestAnswer: PermissionState = 'granted';
  current: Position | Error = { latitude: 4.1, longitude: -76.2, heading: 0, timestamp: 0 };
  lastKnown: Position | null = null;
  requests = 0;
  currentRequests = 0;
  lastOptions: PositionOptions | undefined;
  /** An error here makes opening a stream fail, as without permission. */
  watchAnswer: Error | undefined;
  watchRequests = 0;
  private watchers: {
    onPosition: (position: Position) => void;
    onError: (error: unknown) => void;
  }[] = [];

  async hasServicesEnabledAsync(): Promise<boolean> {
    return this.servicesEnabled;
  }
  async openLocationSettingsAsync(): Promise<boolean> {
    this.settingsOpenings += 1;
    return this.settingsOpen;
  }
  async promptToEnableServicesAsync(): Promise<boolean> {
    this.prompts += 1;
    if (this.promptAnswer) this.servicesEnabled = true;
    return this.promptAnswer;
  }
  async getPermissionAsync(): Promise<PermissionState> {
    return this.permission;
  }
  async requestPermissionAsync(): Promise<PermissionState> {
    this.requests += 1;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async getLastKnownPositionAsync(): Promise<Position | null> {
    return this.lastKnown;
  }
  async getCurrentPositionAsync(options?: PositionOptions): Promise<Position> {
    this.currentRequests += 1;
    this.lastOptions = options;
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async watchPositionAsync(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    this.watchRequests += 1;
    if (this.watchAnswer) throw this.watchAnswer;
    const watcher = { onPosition, onError };
    this.watchers.push(watcher);
    return { remove: () => (this.watchers = this.watchers.filter((w) => w !== watcher)) };
  }
  /** Delivers a position to every watcher. */
  emit(position: Position): void {
    for (const watcher of [...this.watchers]) watcher.onPosition(position);
  }
  /** Reports a stream error to every watcher, as when location is switched off. */
  failStreams(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }
  /** Open streams. */
  get watching(): number {
    return this.watchers.length;
  }
}
