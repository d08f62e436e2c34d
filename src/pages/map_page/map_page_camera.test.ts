/*
 * Checks the camera position made from the stored device location, and that MapPageState holds
 * camera moves until it has a map controller. Both groups start from a fresh provider on a newly
 * installed node platform.
 */
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { MyProvider } from '@/providers/my_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { devicePosition } from '@/trip/camera';
import { FakeMapController } from '@test/fake_map_controller';

import { MapPageState } from './map_page_state';

/**
 * The tests read the controller's recorded calls, so the host may ignore what the screen asks.
 */
const host = {
  rebuild() {},
  openSheet() {},
  closeSheet() {},
  replaceWithLocation() {},
  pushChat() {},
  announce() {},
};

let provider: MyProvider;

beforeEach(() => {
  installPlatform(nodePlatform());
  provider = new MyProvider();
});

describe('the camera over the device', () => {
  // A stored '0' falls back to the default for that axis alone, so the last row keeps latitude
  // 4.12346 beside the default longitude.
  test.each([
    ['a fix', '4.12346', '-76.65432', 4.12346, -76.65432],
    ['no fix yet', '0', '0', 4.076713, -76.19201],
    ['only a latitude', '4.12346', '0', 4.12346, -76.19201],
  ])('with %s', (_, lat, lng, latitude, longitude) => {
    provider.currentLocationModel.lat = lat;
    provider.currentLocationModel.lng = lng;
    expect(devicePosition(provider)).toEqual({
      target: { latitude, longitude },
      zoom: 17,
      bearing: 0,
      tilt: 0,
    });
  });
});

describe('camera moves of the map screen', () => {
  test('a move asked for before the map is ready is made once it is, the last one asked', () => {
    const screen = new MapPageState(provider, host, new SocketProvider());
    screen.moveCamera(devicePosition(provider));
    // Changing the location makes the second request differ from the first, which shows which one
    // was kept.
    provider.currentLocationModel.lat = '4.1';
    provider.currentLocationModel.lng = '-76.2';
    screen.animateCamera(devicePosition(provider));
    const controller = new FakeMapController();
    screen._onMapCreated(controller);
    expect(controller.cameraCalls).toEqual([
      {
        animated: true,
        update: { kind: 'position', position: devicePosition(provider) },
      },
    ]);
    // With the controller present the move goes straight through, taking the count from 1 to 2.
    screen.animateCamera(devicePosition(provider));
    expect(controller.cameraCalls).toHaveLength(2);
  });
});
