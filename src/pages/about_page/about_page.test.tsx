/*
 * Renders the app at the about route on the node platform and checks the texts and labels a
 * passenger can find there.
 */
import { screen } from '@testing-library/react-native';

import { config } from '@/config';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform, overridePlatform } from '@/platform/services';
import { renderApp } from '@test/render_app';

test('the about screen shows the brand, the version from the device port and the contacts', () => {
  installPlatform(nodePlatform());
  // The device port must be replaced before rendering: the page reads the version once, on mount,
  // so a later override would leave the earlier text showing.
  overridePlatform({
    device: { osName: () => 'ios', osVersion: () => '17', appVersion: () => '2.3.4' },
  });
  renderApp({ initialRoute: 'cuenta' });
  const settings = config();
  for (const text of [
    'Valdoria',
    settings.switchboardNumber,
    'Versión: 2.3.4',
    'Desarrollado Por',
    settings.makerWebUrl,
    settings.makerMobile,
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByLabelText('Logo del desarrollador')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Atrás' })).toBeTruthy();
});
