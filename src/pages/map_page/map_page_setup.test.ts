/*
 * Runs the map screen's start-up against a fake platform whose positions, permissions and app
 * lifecycle the tests control. The usual path is runMapSetup, then _onMapCreated with a fake
 * controller, then positions emitted on the stream, with results read from the provider, the host
 * counters and the recorded camera calls. Setup completion, the origin text and the dialogs are
 * shared by the whole module, so a test can be affected by what ran before it unless they are
 * reset.
 */
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { dialogController, openDialogs } from '@/providers/dialog_controller';
import { MyProvider } from '@/providers/my_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { devicePosition } from '@/trip/camera';
import { txt } from '@/trip/origin';
import { withEnvelope } from '@/utils/envelope';
import { FakeMapController } from '@test/fake_map_controller';

import { onStreamPosition, runMapSetup } from './map_page_setup';
import { MapPageState, type MapPageHost } from './map_page_state';
import { mapPageValues, resetMapPageValues } from './map_page_values';

let p: NodePlatform;
let provider: MyProvider;
/**
 * The two counters record how often the screen asked for a render and for the location screen.
 */
let host: MapPageHost & { rebuilds: number; replaced: number };
let screen: MapPageState;

beforeEach(() => {
  p = nodePlatform();
  // The platform is installed before the provider and screen are made, so that they find this
  // test's fakes.
  installPlatform(p);
  // Without this reset, mapSetupDone from an earlier test would make the next setup skip its first
  // fix.
  resetMapPageValues();
  dialogController.reset();
  provider = new MyProvider();
  host = {
    rebuilds: 0,
    replaced: 0,
    rebuild() {
      // Counts through the variable and not through this, so it also works when rebuild is called
      // detached from the host.
      host.rebuilds += 1;
    },
    openSheet() {},
    closeSheet() {},
    pushChat() {},
    announce() {},
    replaceWithLocation() {
      host.replaced += 1;
    },
  };
  screen = new MapPageState(provider, host, new SocketProvider());
});

/**
 * Six decimals are given on purpose, to tell the raw camera values from the five decimals that are
 * stored.
 */
const FIX = {
  latitude: 4.123456,
  longitude: -76.654321,
  heading: 33.3,
  timestamp: 1_700_000_123_456,
};

describe('start-up of the map screen', () => {
  test('a new screen starts with the placeholder in the origin field', () => {
    // The origin field outlives a screen, so it is filled with an old address that the constructor
    // has to replace.
    txt.text = ' Calle 5 12 - 56';
    new MapPageState(provider, host, new SocketProvider());
    expect(txt.text).toBe('Dirección de Origen');
  });

  test('the first fix moves the camera there, once the map is ready, and opens the stream', async () => {
    p.position.current = FIX;
    // The setup finishes before there is a controller, so the first camera move has to wait inside
    // the screen.
    await runMapSetup(screen);
    expect(p.position.lastOptions).toEqual({ accuracy: 'best' });
    // The model holds text rounded to five places, 4.123456 becoming '4.12346', while the camera
    // below gets the unrounded fix and its heading as bearing.
    expect(provider.currentLocationModel.lat).toBe('4.12346');
    expect(provider.currentLocationModel.lng).toBe('-76.65432');
    expect(screen.hasPositionSubscription).toBe(true);
    expect(host.rebuilds).toBe(1);

    const controller = new FakeMapController();
    screen._onMapCreated(controller);
    expect(screen.mapController).toBe(controller);
    expect(controller.cameraCalls).toEqual([
      {
        animated: false,
        update: {
          kind: 'position',
          position: {
            target: { latitude: 4.123456, longitude: -76.654321 },
            zoom: 17,
            tilt: 0,
            bearing: 33.3,
          },
        },
      },
    ]);
  });

  test('runs once per run, whichever screen builds first', async () => {
    await runMapSetup(screen);
    // A different screen object finds the setup already done, so the number of position requests
    // stays at 1.
    await runMapSetup(new MapPageState(provider, host, new SocketProvider()));
    expect(p.position.currentRequests).toBe(1);
    expect(mapPageValues.mapSetupDone).toBe(true);
  });

  test('every later map screen of the run opens its own position stream', async () => {
    await runMapSetup(screen);
    screen.dispose();
    // After "Salir" on a platform that restarts at the first route: a new screen, no new start-up.
    const next = new MapPageState(provider, host, new SocketProvider());
    // The shared flag skips the first fix, but the stream belongs to the screen and has to be
    // opened again.
    await runMapSetup(next);
    expect(p.position.currentRequests).toBe(1);
    expect(next.hasPositionSubscription).toBe(true);
    await flushPromises();
    p.position.emit({ latitude: 4.3, longitude: -76.4, heading: 10, timestamp: 1_700_000_000_500 });
    expect(provider.currentLocationModel.lat).toBe('4.30000');
    // This is the booking's lng, the device position, and not lng_ori, which follows the map
    // centre.
    expect(provider.bookingModelRequest.lng).toBe('-76.40000');
  });

  test('with location services off, after the location screen asked, it asks nothing more', async () => {
    p.position.servicesEnabled = false;
    // Not awaited yet, because the call stays pending until the dialog is answered below. The
    // catch absorbs a refusal that would otherwise fail the test.
    const locationScreen = provider.getCurrentPosition().catch(() => undefined);
    await flushPromises();
    // The rest element collects further dialogs, so a length of 0 proves that just one was open.
    const [dialog, ...more] = openDialogs();
    expect([dialog?.request.title, more.length]).toEqual(['Ubicación desactivada', 0]);
    if (dialog) dialogController.answer(dialog.id, 'ok');
    await locationScreen;
    await runMapSetup(screen);
    // The counters cover both calls: one prompt in total means the setup added none of its own.
    expect([p.position.prompts, p.position.settingsOpenings]).toEqual([1, 0]);
    expect(openDialogs()).toEqual([]);
    // Its own fix and stream run, and ask nothing either (the adapter tells the platform so).
    expect(p.position.currentRequests).toBe(1);
    expect(screen.hasPositionSubscription).toBe(true);
  });

  test.each([
    ['ios', 1],
    ['android', 0],
  ])(
    'a failed last-known position on %s: replaced by the location screen %s times',
    async (os, replaced) => {
      // The spies sit on objects made for this test, so the next beforeEach starts without them.
      jest.spyOn(p.position, 'getLastKnownPositionAsync').mockRejectedValue(new Error('no fix'));
      jest.spyOn(p.device, 'osName').mockReturnValue(os);
      const logs = captureLogs();
      await runMapSetup(screen);
      logs.stop();
      expect(host.replaced).toBe(replaced);
      // The failure ends the start-up before a first fix is requested, on both systems; they
      // differ in whether the location screen replaces this one.
      expect(p.position.currentRequests).toBe(0);
      expect(logs.entries).toContainEqual(
        expect.objectContaining({ text: 'ERROR: ', name: 'map_page' }),
      );
    },
  );

  // The failures are wrapped in functions because the table is built before beforeEach has
  // assigned p.
  test.each([
    ['the first fix fails', () => (p.position.current = new Error('timeout'))],
    [
      'the last known position fails on Android',
      () =>
        jest.spyOn(p.position, 'getLastKnownPositionAsync').mockRejectedValue(new Error('denied')),
    ],
  ])(
    '%s: the camera stays, and the stream still brings the envelope and the my-location button the phone',
    async (_, fail) => {
      fail();
      await runMapSetup(screen);
      const controller = new FakeMapController();
      screen._onMapCreated(controller);
      // No fix was obtained, so no move was waiting when the controller arrived.
      expect(controller.cameraCalls).toEqual([]);
      expect(screen.hasPositionSubscription).toBe(true);
      await flushPromises();
      p.position.emit({
        latitude: 4.3,
        longitude: -76.4,
        heading: 10,
        timestamp: 1_700_000_000_500,
      });
      // The envelope is built from the same location model that the stream writes, so it carries
      // the emitted position and the timestamp as text.
      const envelope = withEnvelope({ cmd: 'U18' }, provider.currentLocationModel, 0);
      expect([envelope.lat, envelope.lng, envelope.date_gps]).toEqual([
        '4.30000',
        '-76.40000',
        '1700000000500',
      ]);
      // The my-location button uses this same devicePosition call, so it too works from the stream
      // without a first fix.
      expect(devicePosition(provider).target).toEqual({ latitude: 4.3, longitude: -76.4 });
    },
  );

  test('a stream that could not open, or that failed, opens again when the passenger is back', async () => {
    // The stream request itself is refused here, which differs from the later case where an open
    // stream breaks.
    p.position.watchAnswer = new Error('not authorized');
    await runMapSetup(screen);
    await flushPromises();
    expect(p.position.watching).toBe(0);
    // Allowed in the settings meanwhile.
    p.position.watchAnswer = undefined;
    // Leaving and coming back is what triggers the new attempt; clearing the error alone opens
    // nothing.
    p.lifecycle.moveTo('background');
    p.lifecycle.moveTo('active');
    await flushPromises();
    expect(p.position.watching).toBe(1);
    p.position.emit({ latitude: 4.3, longitude: -76.4, heading: 0, timestamp: 1 });
    expect(provider.currentLocationModel.lat).toBe('4.30000');

    // Location switched off: iOS ends the stream with its error.
    p.position.failStreams(new Error('location services disabled'));
    p.lifecycle.moveTo('background');
    p.lifecycle.moveTo('active');
    await flushPromises();
    // Three requests so far: the refused one, the one after the first return and the one after the
    // stream failed. One stream is running.
    expect([p.position.watchRequests, p.position.watching]).toEqual([3, 1]);

    // A stream that works is left alone; a closed screen opens nothing.
    p.lifecycle.moveTo('background');
    p.lifecycle.moveTo('active');
    expect(p.position.watchRequests).toBe(3);
    // The stream is broken before disposal so that a listener left behind would have a reason to
    // reopen it; the request count must stay at 3.
    p.position.failStreams(new Error('location services disabled'));
    screen.dispose();
    await flushPromises();
    p.lifecycle.moveTo('background');
    p.lifecycle.moveTo('active');
    await flushPromises();
    expect([p.position.watchRequests, p.position.watching]).toEqual([3, 0]);
    // Disposal has to take the lifecycle listener away as well, or a closed screen would keep
    // reacting to the app's return.
    expect(p.lifecycle.listenerCount).toBe(0);
  });

  test('stream positions write the device and the booking, never the camera', async () => {
    await runMapSetup(screen);
    const controller = new FakeMapController();
    screen._onMapCreated(controller);
    // Handing over the controller may already have made the start-up move, so the record is
    // emptied to count just what the stream causes.
    controller.cameraCalls.length = 0;
    p.position.emit({
      latitude: 4.2,
      longitude: -76.3,
      heading: 181.256,
      timestamp: 1_700_000_999_000,
    });
    // Numbers are stored as fixed-length text: 4.2 becomes '4.20000' and the heading 181.256
    // becomes '181.26'.
    expect(provider.currentLocationModel.toJson()).toMatchObject({
      lat: '4.20000',
      lng: '-76.30000',
      gps_date: '1700000999000',
      bearing: '181.26',
    });
    expect([provider.bookingModelRequest.lat, provider.bookingModelRequest.lng]).toEqual([
      '4.20000',
      '-76.30000',
    ]);
    expect(controller.cameraCalls).toEqual([]);
  });

  test('an empty stream update only logs', () => {
    const logs = captureLogs();
    onStreamPosition(provider, null);
    logs.stop();
    expect(logs.texts()).toEqual(['changing current location......']);
    // '0' is the value of a provider that has had no position, so the null update wrote nothing.
    expect(provider.currentLocationModel.lat).toBe('0');
  });

  test('disposing stops the stream and the origin tracking', async () => {
    await runMapSetup(screen);
    const controller = new FakeMapController();
    screen._onMapCreated(controller);
    screen.dispose();
    // Gives promise callbacks already queued by the disposal a turn before the next position is
    // emitted.
    await Promise.resolve();
    p.position.emit({ latitude: 4.2, longitude: -76.3, heading: 0, timestamp: 1 });
    controller.setCamera(4.5, -76.5, false);
    // The latitude is still the one stored during setup, not '4.20000', and the camera move to 4.5
    // left no origin in the booking.
    expect(provider.currentLocationModel.lat).toBe('4.10000');
    expect(provider.bookingModelRequest.lat_ori).toBeUndefined();
  });
});
