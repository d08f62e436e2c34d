/*
 * Checks that appShare passes the title and text to React Native's share sheet in the right
 * places, and turns the sheet's action into the app's own outcome.
 */
import { Share } from 'react-native';

import { appShare } from './app_share.native';

const content = { title: 'Mi viaje en Valdoria', text: 'Voy en un taxi de Valdoria.' };

afterEach(() => jest.restoreAllMocks());

describe('sharing on the phones', () => {
  // The adapter compares the action with Share.dismissedAction alone; any other action counts as
  // shared.
  test.each([
    { action: 'sharedAction', outcome: 'shared' },
    // iOS: the passenger closed the sheet without picking an app.
    { action: 'dismissedAction', outcome: 'dismissed' },
  ] as const)('$action is $outcome', async ({ action, outcome }) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(appShare.share(content)).resolves.toBe(outcome);
    // The one title fills three places: the content's title, the chooser's title and the subject.
    expect(share).toHaveBeenCalledWith(
      { title: content.title, message: content.text },
      { dialogTitle: content.title, subject: content.title },
    );
  });

  // The adapter catches nothing, so the caller receives the sheet's own error and must handle it.
  test('a sheet that cannot open rejects', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(appShare.share(content)).rejects.toThrow('no activity');
  });
});
