import type { LocalNotice, NoticePermission, Notifications } from '@/platform/notifications/types';

/** The system's notifications as a test sees them: what was shown, and the passenger's answer. */
export class RecordedNotifications implements Notifications {
  permission: NoticePermission = 'undetermined';
  /** What the passenger answers when asked. */
  answer: NoticePermission = 'granted';
  asked = 0;
  readonly presented: LocalNotice[] = [];

  async getPermissionAsync(): Promise<NoticePermission> {
    return this.permission;
  }

  async requestPermissionAsync(): Promise<NoticePermission> {
    this.asked += 1;
    this.permission = this.answer;
    return this.permission;
  }

  async presentAsync(notice: LocalNotice): Promise<void> {
    this.presented.push(notice);
  }
}
