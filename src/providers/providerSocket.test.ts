/*
 * Checks that repeated factory calls share one session with a single lifecycle listener, and that
 * forgetting it removes the listener.
 */
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';

import { ProviderSocket } from './providerSocket';

test('the one session of the process listens for the return to the foreground until a reset', () => {
  const p = nodePlatform();
  installPlatform(p);
  // Drops any earlier session, so the next one listens on this platform.
  ProviderSocket.forgetSession();
  const first = ProviderSocket.factory(null);
  expect(ProviderSocket.factory(null)).toBe(first);
  expect(p.lifecycle.listenerCount).toBe(1);
  ProviderSocket.forgetSession();
  expect(p.lifecycle.listenerCount).toBe(0);
});
