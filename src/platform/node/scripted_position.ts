/*
 * Keeps the answers in public fields that a test sets, and counts the requests that callers make.
 * Permission and services answers can change as a result of calls, so a later query sees the
 * outcome of an earlier prompt or request. Live positions come only from `emit`, which pushes to
 * the callbacks registered through `watchPositionAsync`.
 */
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
  /**
   * Only the returned answer: opening the settings leaves `servicesEnabled` as it was.
   */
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
  private watchers: ((position: Position) => void)[] = [];

  async hasServicesEnabledAsync(): Promise<boolean> {
    return this.servicesEnabled;
  }
  async openLocationSettingsAsync(): Promise<boolean> {
    this.settingsOpenings += 1;
    return this.settingsOpen;
  }
  async promptToEnableServicesAsync(): Promise<boolean> {
    this.prompts += 1;
    // An accepted prompt makes the next `hasServicesEnabledAsync` answer true; a refused one
    // changes nothing.
    if (this.promptAnswer) this.servicesEnabled = true;
    return this.promptAnswer;
  }
  async getPermissionAsync(): Promise<PermissionState> {
    return this.permission;
  }
  async requestPermissionAsync(): Promise<PermissionState> {
    this.requests += 1;
    // Stored too, so `getPermissionAsync` agrees with the request afterwards.
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async getLastKnownPositionAsync(): Promise<Position | null> {
    return this.lastKnown;
  }
  async getCurrentPositionAsync(options?: PositionOptions): Promise<Position> {
    this.currentRequests += 1;
    this.lastOptions = options;
    // Setting `current` to an Error makes the returned promise reject with it.
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async watchPositionAsync(
    onPosition: (position: Position) => void,
  ): Promise<PositionSubscription> {
    this.watchers.push(onPosition);
    // Filters by identity, so a callback registered twice loses both registrations.
    return { remove: () => (this.watchers = this.watchers.filter((w) => w !== onPosition)) };
  }
  /** Delivers a position to every watcher. */
  emit(position: Position): void {
    for (const watcher of [...this.watchers]) watcher(position);
  }
}
