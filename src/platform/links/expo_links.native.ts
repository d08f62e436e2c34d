import * as Linking from 'expo-linking';

import type { Links } from './types';

export const expoLinks = {
  canOpenURL: (url: string) => Linking.canOpenURL(url),
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies Links;
