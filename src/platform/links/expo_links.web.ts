import type { Links } from './types';

// A page that navigates away loses the passenger's form: web links open in a new tab instead.
export const expoLinks = {
  canOpenURL: async (url: string) => /^https?:\/\//i.test(url),
  openURL: async (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies Links;
