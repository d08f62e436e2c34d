/*
 * Renders the app at the history route and checks what the passenger sees: loading, the cards, and
 * the empty view. Trips have to be inserted before the page is opened, because its load reads the
 * database once on the way in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServiceModel } from '@/models/db/servicios_model';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState } from '@/providers/app_state';
import { DBProvider } from '@/providers/db_provider';
import { renderApp } from '@test/render_app';

beforeEach(() => installPlatform(nodePlatform()));

/**
 * Destination, end and duration are left empty on purpose, so the cards must show their fallback
 * texts.
 */
const trip = (id: number, estadoNombre: string) =>
  new ServiceModel({
    id,
    estado: estadoNombre === 'CUMPLIDO' ? 4 : 5,
    estadoNombre,
    placa: 'XYZ987',
    destino: '',
    creacion: '2024-05-01 10:00',
    finalizacion: '',
    tiempo: '',
    conductor: 'Luis',
  });

async function open() {
  renderApp({ initialRoute: 'historico', state: createAppState() });
  // Checked before the promises are flushed: the query is still pending then, and afterwards the
  // loading view is gone.
  expect(screen.getByTestId('loading')).toBeTruthy();
  await act(flushPromises);
}

describe('ServiciosHistoricoPage', () => {
  test('an empty history says so once loaded', async () => {
    await open();
    expect(screen.getByText('No Hay Servicios Solicitados')).toBeTruthy();
  });

  test('cards by descending number; removing the last trip shows the empty view at once', async () => {
    await DBProvider.db.insert(trip(3, 'CUMPLIDO'));
    await DBProvider.db.insert(trip(20, 'CANCELADO'));
    await open();
    // Inserted as 3, then 20, so the expected order cannot come from insertion.
    expect(screen.getAllByText(/^ID \d+$/).map((node) => node.props.children)).toEqual([
      'ID 20',
      'ID 3',
    ]);
    expect(screen.getByText('Estado: CANCELADO')).toBeTruthy();
    expect(screen.getAllByText('Sin Destino')).toHaveLength(2);
    expect(screen.getAllByText('2024-05-01 10:00 - Fecha Final')).toHaveLength(2);
    expect(screen.getAllByText('Duración: ---')).toHaveLength(2);

    // Removal goes through the accessibility action, which needs no swipe gesture. The comma after
    // the number keeps "ID 3" from matching a longer one.
    for (const label of [/^Sin Destino, ID 20,/, /^Sin Destino, ID 3,/]) {
      const card = screen.getByLabelText(label);
      fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'eliminar' } });
    }
    // Nothing is awaited since the removals, so the view cannot be waiting for the deletes; those
    // are checked after the flush.
    expect(screen.getByText('No Hay Servicios Solicitados')).toBeTruthy();
    await act(flushPromises);
    expect(await DBProvider.db.selectAll()).toEqual([]);
  });
});
