/*
 * Renders the app's root on the Node platform and checks its route table, its first screen and its
 * socket session. Each test begins with a freshly installed platform; those that need stored
 * preferences install another before rendering. The session tests compare object identity, because
 * `ProviderSocket` holds one shared instance that must outlive both a rebuild and a new mount.
 */
import { render, screen } from '@testing-library/react-native';

import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { ProviderSocket } from '@/providers/providerSocket';

import type { RouteName } from './main';
import { MyApp, ROUTES } from './MyApp';

// The map draws through a native module Jest cannot load; these tests never reach it.
jest.mock('@/pages/map_page/map_page', () => ({ MapPage: () => null }));

beforeEach(() => {
  installPlatform(nodePlatform());
});

describe('MyApp', () => {
  it('has the seven routes', () => {
    // Both sides are sorted, so only a missing, extra or renamed route fails.
    expect(Object.keys(ROUTES).sort()).toEqual(
      ['activate', 'cuenta', 'historico', 'location', 'map', 'options', 'register'].sort(),
    );
  });

  it.each([
    ['register', {}, 'register'],
    ['activate', { activationCode: '482913', email: 'ana@correo.co' }, 'activate'],
    // The location screen forwards to the map once the position is settled.
    ['location', { activationCode: 'activated' }, 'map'],
  ] as const)('opens on %s', async (route, preferences, settled) => {
    // Installed before `render`, so the first screen already finds these preferences.
    installPlatform(nodePlatform({ preferences }));
    render(<MyApp initialRoute={route} />);
    expect(await screen.findByTestId(`route-${settled}`)).toBeTruthy();
  });

  it('keeps one socket session across rebuilds', () => {
    const first = ProviderSocket.factory('first');
    const view = render(<MyApp initialRoute="register" />);
    view.rerender(<MyApp initialRoute="register" />);
    // The second call gets the first provider back, although its argument differs.
    const again = ProviderSocket.factory('second');
    expect(again).toBe(first);
    expect(ProviderSocket.instance()).toBe(first.socketUtil);
  });

  it('shows the new first route when the root is mounted again, with the same session', async () => {
    // As start-up does on a restart: the same root, a new run key and first route.
    const Root = ({ run, route }: { run: number; route: RouteName }) => (
      <MyApp key={run} initialRoute={route} />
    );
    // A changed `key` makes React drop the old tree and mount a new one; a plain rerender, as
    // above, keeps it.
    const view = render(<Root run={1} route="register" />);
    expect(await screen.findByTestId('route-register')).toBeTruthy();
    const session = ProviderSocket.instance();
    installPlatform(nodePlatform({ preferences: { activationCode: '482913', email: 'a@b.co' } }));
    view.rerender(<Root run={2} route="activate" />);
    expect(await screen.findByTestId('route-activate')).toBeTruthy();
    // `queryByTestId` returns null for an absent screen, where `getByTestId` would throw.
    expect(screen.queryByTestId('route-register')).toBeNull();
    expect(ProviderSocket.instance()).toBe(session);
  });
});
