/*
 * Checks which first route each stored activation code leads to, through `main()` and through the
 * pure function it uses.
 */
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';

import { main, routeForActivationCode } from './main';

describe('start-up route', () => {
  // The comparison is case-sensitive, so 'Activated' still counts as a pending code.
  it.each([
    [undefined, 'register'],
    ['', 'register'],
    ['activated', 'location'],
    ['Activated', 'activate'],
    ['ACTIVATED', 'activate'],
    ['482913', 'activate'],
  ])('stored activationCode %p opens %p', async (code, route) => {
    installPlatform(
      nodePlatform({ preferences: code === undefined ? {} : { activationCode: code } }),
    );
    await expect(main()).resolves.toBe(route);
    // Only `main()` accepts a missing code, which it turns into ''.
    if (code !== undefined) expect(routeForActivationCode(code)).toBe(route);
  });
});
