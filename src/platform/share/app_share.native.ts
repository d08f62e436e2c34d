import { Share } from 'react-native';

import type { ShareContent, ShareOutcome, ShareSheet } from './types';

export const appShare = {
  share: async ({ title, text }: ShareContent): Promise<ShareOutcome> => {
    // Android puts the content's title in the subject and names its chooser by dialogTitle;
    // iOS reads the subject from the options (a mail's subject line).
    const { action } = await Share.share(
      { title, message: text },
      { dialogTitle: title, subject: title },
    );
    // Only iOS reports a sheet closed unused; Android resolves as soon as its chooser opens.
    return action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareSheet;
