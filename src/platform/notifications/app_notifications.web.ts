import type { LocalNotice, NoticePermission, Notifications } from './types';

const ICON = '/icons/icon-192.png';

/** The page's Notifications API, where the browser has one. */
function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function permissionOf(permission: NotificationPermission): NoticePermission {
  return permission === 'default' ? 'undetermined' : permission;
}

/**
 * Through the app's service worker where one runs (phones' browsers allow no other way), else
 * from the page; a click brings the app's tab to the front.
 */
async function show({ id, title, body }: LocalNotice): Promise<void> {
  const options: NotificationOptions = { body, tag: id, icon: ICON, lang: 'es' };
  const registration = await navigator.serviceWorker?.getRegistration();
  if (registration?.active) {
    await registration.showNotification(title, options);
    return;
  }
  const Page = api();
  if (!Page) return;
  const shown = new Page(title, options);
  shown.onclick = () => {
    window.focus();
    shown.close();
  };
}

export const appNotifications = {
  getPermissionAsync: async () => {
    const Page = api();
    return Page ? permissionOf(Page.permission) : 'denied';
  },
  requestPermissionAsync: async () => {
    const Page = api();
    return Page ? permissionOf(await Page.requestPermission()) : 'denied';
  },
  presentAsync: show,
} satisfies Notifications;
