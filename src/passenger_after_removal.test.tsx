import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { restart } from '@/platform/app_exit/restart';
import { nodeHttp } from '@/platform/http/node_http';
import type { MapViewProps } from '@/platform/map/types';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { nodeTcp } from '@/platform/node/node_tcp';
import { installPlatform } from '@/platform/services';
import { ProviderSocket } from '@/providers/providerSocket';
import { CANCEL_UNCONFIRMED, TRIP_UNDER_WAY } from '@/trip/cancel_before_removal';
import { Peer } from '@test/session_fixture';

import App from '../App';
import { startGatewaySimulator, type GatewaySimulator } from '../dev/gateway/index';

const mockSettings = {
  gatewayUrl: '',
  companyId: '59',
  dispatchHost: '127.0.0.1',
  dispatchPort: 0,
};
jest.mock('./config', () => ({ config: () => mockSettings }));

// The map view is the one part that needs a device; each map gets a fake controller from it.
jest.mock('@/platform/map/map_view', () => ({
  MapView: ({ onMapCreated }: MapViewProps) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    const { FakeMapController } = jest.requireActual<typeof import('@test/fake_map_controller')>(
      '@test/fake_map_controller',
    );
    // Ready once, when mounted, as the real views are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useEffect(() => onMapCreated(new FakeMapController()), []);
    return null;
  },
}));

const hidden = { includeHiddenElements: true };
let p: NodePlatform;
let peer: Peer;
let gateway: GatewaySimulator;

beforeEach(async () => {
  peer = await new Peer().start();
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
  mockSettings.gatewayUrl = gateway.url;
  p = nodePlatform({
    preferences: { activationCode: 'activated', nickname: 'ana', email: 'ana@example.com' },
  });
  installPlatform({
    ...p,
    http: nodeHttp,
    tcp: {
      createConnection: () => nodeTcp.createConnection({ host: '127.0.0.1', port: peer.port }),
    },
    // As on a phone: starting over begins the app again in the same process.
    appExit: { exit: () => undefined, startOver: () => restart(true) },
  });
}, 30_000);

afterEach(async () => {
  ProviderSocket.instance()?.closeSocket();
  await peer.stop();
  await gateway.close();
}, 30_000);

const logins = () => peer.lines.filter((line) => line.json.cmd === '19');

/** Lets the app's own work run: database, network, dialogs and the screens they change. */
async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises();
    await new Promise((resolve) => setImmediate(resolve));
  });
}

async function until(what: string, condition: () => boolean): Promise<void> {
  await waitFor(
    () => {
      if (!condition()) throw new Error(`waiting for ${what}`);
    },
    { timeout: 8000 },
  );
}

test('after "Borrar Cuenta" the next passenger of the run logs in on a fresh session that ticks', async () => {
  render(<App />);
  await until('the map', () => screen.queryByTestId('route-map') !== null);
  await until('the first login', () => logins().length === 1);
  const first = ProviderSocket.instance();

  fireEvent.press(screen.getByLabelText('Menú'));
  await settle();
  fireEvent.press(screen.getByText('Cerrar Cuenta', hidden));
  await settle();
  fireEvent.press(screen.getByText('Borrar Cuenta', hidden));
  await until('the registration', () => screen.queryByTestId('route-register') !== null);

  fireEvent.changeText(screen.getByTestId('register_nombres'), 'Luisa Gómez');
  fireEvent.changeText(screen.getByTestId('register_email'), 'luisa@correo.co');
  fireEvent.changeText(screen.getByTestId('register_celular'), '3009876543');
  fireEvent.press(screen.getByTestId('register_button'));
  await until('the PIN screen', () => screen.queryByTestId('route-activate') !== null);
  const pin = (await p.preferences.getItem('activationCode')) ?? '';
  fireEvent.changeText(screen.getByTestId('pin_input'), pin);
  await until('the map again', () => screen.queryByTestId('route-map') !== null);

  await until("the new passenger's login", () => logins().length === 2);
  const login = logins()[1]?.json;
  expect(login?.correo).toBe('luisa@correo.co');
  const session = ProviderSocket.instance();
  expect(session).not.toBe(first);
  expect(first?.timer).toBeUndefined();
  expect(session?.timer).toBeDefined();
  // The new session's timer runs: a keep-alive after 32 s.
  for (let second = 0; second < 33; second += 1) {
    p.clock.advance(1000);
    await settle();
  }
  await until('a keep-alive', () => peer.lines.some((line) => line.json.cmd === 'U18'));
}, 30_000);

describe('"Cerrar Cuenta" during a trip', () => {
  /** The passenger on the map with a vehicle on its way, as a login during a trip restores it. */
  async function onTrip(): Promise<void> {
    render(<App />);
    await until('the first login', () => logins().length === 1);
    peer.line({ cmd: '19', msj: '', servicio: '48210', estado: '2', placa: 'WMK482' });
    await until('the trip on screen', () => screen.queryByTestId('modal_fit') !== null);
    fireEvent.press(screen.getByLabelText('Menú'));
    await settle();
    fireEvent.press(screen.getByText('Cerrar Cuenta', hidden));
    await until('the warning', () => screen.queryByText(TRIP_UNDER_WAY.text) !== null);
    // The dialog's button, above the sheet's own.
    const buttons = screen.getAllByText('Cancelar Servicio', hidden);
    const dialogButton = buttons[buttons.length - 1];
    if (!dialogButton) throw new Error('no "Cancelar Servicio" in the dialog');
    fireEvent.press(dialogButton);
    // The outbox sends the cancellation on its next tick.
    for (let second = 0; second < 2; second += 1) {
      p.clock.advance(1000);
      await settle();
    }
    await until('the cancellation', () => peer.lines.some((line) => line.json.cmd === 'UCS'));
  }

  test('the trip is cancelled first; the data goes once the server has the cancellation', async () => {
    await onTrip();
    const ucs = peer.lines.find((line) => line.json.cmd === 'UCS')?.json;
    expect(ucs?.servicio).toBe('48210');
    expect(await p.preferences.getItem('activationCode')).toBe('activated');
    peer.line({ cmd: 'UCS', id: '48210', estado: 'CANCELADO', slt: ucs?.slt });
    await until('the registration', () => screen.queryByTestId('route-register') !== null);
    expect(await p.preferences.getItem('activationCode')).toBeNull();
  }, 30_000);

  test('unacknowledged, the passenger is told and may remove the data anyway', async () => {
    await onTrip();
    for (let second = 0; second < 15; second += 1) {
      p.clock.advance(1000);
      await settle();
    }
    await until('the question', () => screen.queryByText(CANCEL_UNCONFIRMED.text) !== null);
    expect(await p.preferences.getItem('activationCode')).toBe('activated');
    fireEvent.press(screen.getByText('Borrar Cuenta', hidden));
    await until('the registration', () => screen.queryByTestId('route-register') !== null);
  }, 30_000);
});
