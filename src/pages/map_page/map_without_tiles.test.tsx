/*
 * Runs the map screen from its first render to a requested trip, with the native map replaced by a
 * mock and the dispatch server by a simulator on a local TCP port. The mock keeps the props of the
 * last drawn map, and `fire` calls the handlers among them as the native view would. What the app
 * sends is read back from the simulator, so each `until` waits for one stage before the next is
 * played: login, suggested address, trip request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { nodeTcp } from '@/platform/node/node_tcp';
import { installPlatform } from '@/platform/services';
import { createAppState, type AppState } from '@/providers/app_state';
import { dialogController } from '@/providers/dialog_controller';
import { ProviderSocket } from '@/providers/providerSocket';
import { renderApp } from '@test/render_app';

import { resetMapPageValues } from './map_page_values';
import { startDispatchSimulator, type DispatchSimulator } from '../../../dev/dispatch/simulator';

// The real map view of the phones over stand-ins of MapLibre's native views, which keep the
// props they are given: the test plays the map's events.
jest.unmock('@/platform/map/map_view');
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory use
 * outer variables only when they are named this way.
 */
const mockMap: { props: Record<string, unknown> } = { props: {} };
jest.mock('@maplibre/maplibre-react-native', () => {
  const { forwardRef: ref, useImperativeHandle: handle } =
    jest.requireActual<typeof import('react')>('react');
  return {
    Map: (props: Record<string, unknown> & { children?: ReactNode }) => {
      // Overwritten on each render, so `fire` reaches the handlers of the latest one and not a
      // stale closure.
      mockMap.props = props;
      return props.children ?? null;
    },
    Camera: ref((_props: unknown, camera: React.Ref<unknown>) => {
      handle(camera, () => ({ setStop: () => Promise.resolve() }));
      return null;
    }),
    Images: () => null,
    GeoJSONSource: ({ children }: { children?: ReactNode }) => children ?? null,
    Layer: () => null,
  };
});

const DEVICE = { latitude: 4.0772, longitude: -76.1925 };

let p: NodePlatform;
let state: AppState;
let sim: DispatchSimulator;

beforeEach(async () => {
  resetMapPageValues();
  dialogController.reset();
  p = nodePlatform({ preferences: { nickname: 'ana', email: 'ana@example.com' } });
  // Port 0 lets the system pick a free port; `sim.port` then gives the real one to the connection
  // below.
  sim = await startDispatchSimulator({
    port: 0,
    auto: false,
    clock: p.clock,
    log: () => undefined,
  });
  installPlatform({
    ...p,
    tcp: {
      // Ignores the address the app asks for, so every connection ends at the simulator.
      createConnection: () => nodeTcp.createConnection({ host: '127.0.0.1', port: sim.port }),
    },
  });
  p.position.current = { ...DEVICE, heading: 0, timestamp: 1 };
  p.geocoder.autoAnswer = [{ name: null, street: 'Calle 28', streetNumber: '25' }];
  state = createAppState();
});

afterEach(async () => {
  ProviderSocket.instance()?.closeSocket();
  await sim.close();
});

function fire(name: string, event?: unknown): void {
  const handler = mockMap.props[name] as ((event?: unknown) => void) | undefined;
  // A missing handler fails the test here instead of passing as an event that did nothing.
  if (!handler) throw new Error(`the map has no ${name}`);
  act(() => handler(event));
}

async function until(what: string, condition: () => boolean): Promise<void> {
  await waitFor(
    () => {
      // `waitFor` retries as long as its callback throws, so a false condition becomes an error
      // that names the stage.
      if (!condition()) throw new Error(`waiting for ${what}`);
    },
    { timeout: 5000 },
  );
}

test('a map whose tiles never finish loading still connects, and a trip is requested', async () => {
  renderApp({ initialRoute: 'map', state });
  await act(flushPromises);
  // The style is there; the tile server never answers, so the map never reports it loaded.
  fire('onDidFinishLoadingStyle');
  // Exactly one: a second login line would keep this false until the timeout.
  await until('the login', () => sim.receivedCommands('19').lines.length === 1);

  // The centre is longitude first, the reverse of the order in `DEVICE`.
  fire('onRegionDidChange', {
    nativeEvent: { center: [DEVICE.longitude, DEVICE.latitude], zoom: 17, bearing: 0, pitch: 0 },
  });
  await until('the suggested address', () =>
    String(screen.getByTestId('origin_field').props.value).startsWith(' Calle 28'),
  );
  fireEvent.changeText(screen.getByTestId('origin_field'), ' Calle 28 25 - 10');
  await act(async () => {
    fireEvent.press(screen.getByText('SOLICITAR'));
    await flushPromises();
  });
  await until('the trip request', () => sim.receivedCommands('U12').lines.length === 1);
  expect(state.myProvider.step).toBe('solicitar servicio');
});
