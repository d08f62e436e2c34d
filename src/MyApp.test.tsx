import { render, screen } from '@testing-library/react-native';

import { MyApp, ROUTES } from './MyApp';
import { nodePlatform } from './platform/node/node_platform';
import { installPlatform } from './platform/services';
import { ProviderSocket } from './providers/providerSocket';

// The map draws through a native module Jest cannot load; these tests never reach it.
jest.mock('@/pages/map_page/map_page', () => ({ MapPage: () => null }));

beforeEach(() => {
  installPlatform(nodePlatform());
  ProviderSocket.resetForTests();
});

describe('MyApp', () => {
  it('has the seven routes', () => {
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
    installPlatform(nodePlatform({ preferences }));
    render(<MyApp initialRoute={route} />);
    expect(await screen.findByTestId(`route-${settled}`)).toBeTruthy();
  });

  it('keeps one socket session, wrapping its first child, across rebuilds', () => {
    const first = ProviderSocket.factory('first');
    const view = render(<MyApp initialRoute="register" />);
    view.rerender(<MyApp initialRoute="register" />);
    const again = ProviderSocket.factory('second');
    expect(again).toBe(first);
    expect(again.child).toBe('first');
    expect(ProviderSocket.instance()).toBe(first.socketUtil);
  });
});
