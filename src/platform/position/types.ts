/** The position service, shaped after the subset of expo-location the app uses. */
export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north; -1 or absent when unknown. */
  heading?: number | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export interface PositionOptions {
  /** 'best' asks for the finest fix the device can give; otherwise its default. */
  accuracy?: 'default' | 'best';
}

export interface PositionSubscription {
  remove(): void;
}

export interface PositionService {
  hasServicesEnabledAsync(): Promise<boolean>;
  /**
   * Opens the system's location settings; true when they could be shown. False where an app
   * cannot open them (iOS opens an app only its own page, which has no switch for location).
   */
  openLocationSettingsAsync(): Promise<boolean>;
  /**
   * The system's own prompt to turn location on, shown inside the app (Android); true when the
   * passenger accepted it. False where there is no such prompt, or it was refused.
   */
  promptToEnableServicesAsync(): Promise<boolean>;
  getPermissionAsync(): Promise<PermissionState>;
  requestPermissionAsync(): Promise<PermissionState>;
  getLastKnownPositionAsync(): Promise<Position | null>;
  getCurrentPositionAsync(options?: PositionOptions): Promise<Position>;
  watchPositionAsync(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription>;
}
