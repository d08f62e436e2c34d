import * as Linking from 'expo-linking';

import type { Links } from './types';

// Android 11 and later answer canOpenURL only for the intents the manifest declares:
// app.config.ts declares http browsers besides https, for the development policy page.
export const expoLinks = {
  canOpenURL: (url: string) => Linking.canOpenURL(url),
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies Links;
