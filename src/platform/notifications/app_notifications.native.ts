import {
  AndroidImportance,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  type NotificationPermissionsStatus,
} from 'expo-notifications';

import type { LocalNotice, NoticePermission, Notifications } from './types';

/** Android shows nothing outside a channel; the passenger can tune this one in the settings. */
const CHANNEL_ID = 'viaje';
let channel: Promise<unknown> | undefined;

function tripChannel(): Promise<unknown> {
  // Elsewhere than on Android the library does nothing here.
  channel ??= setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Avisos del viaje',
    description: 'Vehículo en sitio, mensajes del conductor y el fin del servicio',
    importance: AndroidImportance.HIGH,
  }).catch((error: unknown) => {
    channel = undefined;
    throw error;
  });
  return channel;
}

function permissionOf(status: NotificationPermissionsStatus): NoticePermission {
  return status.status === 'granted'
    ? 'granted'
    : status.status === 'denied'
      ? 'denied'
      : 'undetermined';
}

// Local notifications only: no push token is ever asked for, so nothing is registered anywhere.
export const appNotifications = {
  getPermissionAsync: async () => permissionOf(await getPermissionsAsync()),
  requestPermissionAsync: async () => {
    await tripChannel();
    return permissionOf(
      await requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      }),
    );
  },
  presentAsync: async ({ id, title, body }: LocalNotice) => {
    await tripChannel();
    await scheduleNotificationAsync({
      identifier: id,
      content: { title, body, sound: 'default' },
      // Now, in the trip's channel.
      trigger: { channelId: CHANNEL_ID },
    });
  },
} satisfies Notifications;
