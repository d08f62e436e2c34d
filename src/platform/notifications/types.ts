/**
 * Local notifications of the system, shown while the app is not in front: shaped after the
 * permissions and the immediate presenting of expo-notifications (and the web's Notifications
 * API). Nothing here reaches a server.
 */
export type NoticePermission = 'granted' | 'denied' | 'undetermined';

/** One notification: a later one with the same id takes the place of the earlier. */
export interface LocalNotice {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

export interface Notifications {
  /** Whether the passenger allows them; 'denied' where the platform has none. */
  getPermissionAsync(): Promise<NoticePermission>;
  /** Asks the passenger (the system's own prompt) and gives the answer. */
  requestPermissionAsync(): Promise<NoticePermission>;
  /** Shows the notice now. */
  presentAsync(notice: LocalNotice): Promise<void>;
}
