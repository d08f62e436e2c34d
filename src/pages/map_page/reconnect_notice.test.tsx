/*
 * Checks the reconnecting notice twice: its rule as a plain function over steps and link states,
 * then the drawn map screen as the step and the link change. The drawn test sets the step and the
 * `connected` flag directly, so it needs no server.
 */
import { act, screen } from '@testing-library/react-native';

import type { Step } from '@/models/steps';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState, type AppState } from '@/providers/app_state';
import { ProviderSocket } from '@/providers/providerSocket';
import { renderApp } from '@test/render_app';

import { RECONNECTING, showsReconnecting } from './reconnect_notice_logic';

describe('"Reconectando…"', () => {
  // Columns are step, connected, shown. With the link down only the last three steps show the
  // notice; with it up, the same `step 5` goes from true to false.
  test.each<[Step, boolean, boolean]>([
    ['step 1', false, false],
    ['step 1 favorita / reciente', false, false],
    ['solicitar servicio', false, true],
    ['step 5', false, true],
    ['Abre chat', false, true],
    ['solicitar servicio', true, false],
    ['step 5', true, false],
  ])('in "%s", connected %s: shown %s', (step, connected, shown) => {
    expect(showsReconnecting(step, connected)).toBe(shown);
  });

  let p: NodePlatform;
  let state: AppState;

  beforeEach(() => {
    p = nodePlatform();
    installPlatform(p);
    state = createAppState();
  });

  test('shows over the map while the trip waits on a lost link, and goes once it is back', async () => {
    renderApp({ initialRoute: 'map', state });
    await act(flushPromises);
    // The link is already down here, but no trip waits on it yet, so the step alone keeps the
    // notice hidden.
    expect(screen.queryByText(RECONNECTING)).toBeNull();
    act(() => {
      state.myProvider.step = 'solicitar servicio';
    });
    expect(screen.getByText(RECONNECTING)).toBeTruthy();
    const socketUtil = ProviderSocket.instance();
    if (!socketUtil) throw new Error('no session');
    // `act` applies the redraw that the changed flag causes before the next line looks at the
    // screen.
    act(() => {
      socketUtil.connected = true;
    });
    expect(screen.queryByText(RECONNECTING)).toBeNull();
    act(() => {
      socketUtil.connected = false;
    });
    expect(screen.getByText(RECONNECTING)).toBeTruthy();
  });
});
