/** Device and package information. */
export interface DeviceInfo {
  /** The system kind as the registration form sends it, e.g. "android" or "ios". */
  osName(): string;
  osVersion(): string;
  /** The app's version name. */
  appVersion(): string;
}
