/*
 * Checks that what the passenger reads or presses stays clear of the system bars, on a device with
 * a top inset of 47 and a bottom one of 34. Each test renders the whole app at one route through
 * open, with stored preferences and fake timers set up beforehand, then reads flattened styles or
 * walks the rendered tree. Full screens must carry the insets as padding, the map must hold its
 * controls inside a safe-area view, and the menu and sheets must add the insets to their own
 * spacing.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, type EdgeInsets } from 'react-native-safe-area-context';

import { SheetHost } from '@/pages/map_page/sheet_host';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState } from '@/providers/app_state';
import { ScaffoldKey } from '@/widgets/scaffold_key';
import { renderApp } from '@test/render_app';

import type { RouteName } from './main';
import type { RouteTable } from './MyApp';

// A phone with a notch and a home indicator, drawing edge to edge.
const INSETS: EdgeInsets = { top: 47, right: 0, bottom: 34, left: 0 };
const hidden = { includeHiddenElements: true };
const stored = { activationCode: 'activated', nickname: 'ana', email: 'ana@example.com' };

beforeEach(() => {
  // These three stay real so that awaited work can settle, while timeouts wait until a test moves
  // the time on.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  installPlatform(nodePlatform({ preferences: stored }));
});
afterEach(() => jest.useRealTimers());

async function open(initialRoute: RouteName, screens: Partial<RouteTable> = {}) {
  renderApp({ initialRoute, state: createAppState(), screens, insets: INSETS });
  await act(flushPromises);
}

const padding = (testID: string) => {
  // Flattening merges a style array into one object. Only the two longhand names are read, so
  // insets given as padding or paddingVertical would come out undefined and fail.
  const style = StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);
  return [style.paddingTop, style.paddingBottom];
};

describe('nothing under the system bars', () => {
  test.each([
    ['cuenta', 'about_page', 'close_button'],
    ['options', 'more_options_page', 'close_button'],
    ['historico', 'servicios_historico_page', 'close_button'],
    ['activate', 'activation_page', 'activation_back'],
    ['register', 'register_page', 'register_button'],
  ] as const)(
    '"%s": the screen keeps %s, its %s included, inside the insets',
    async (route, id, control) => {
      await open(route);
      expect(padding(id)).toEqual([47, 34]);
      const button = screen.getByTestId(control);
      // Compares nodes by identity within the padded view's subtree: a button drawn beside that
      // view, and so outside its padding, gives an empty list.
      expect(screen.getByTestId(id).findAll((node) => node === button)).toHaveLength(1);
    },
  );

  test("the map's own controls and trip panel lie inside its safe-area view", async () => {
    await open('map');
    const safeArea = screen.UNSAFE_getByType(SafeAreaView);
    for (const control of [screen.getByTestId('solicitar_button'), screen.getByLabelText('Menú')]) {
      expect(safeArea.findAll((node) => node === control)).toHaveLength(1);
    }
  });

  test('the side menu keeps its header and "Salir de la App" clear; so does the leave sheet', async () => {
    await open('map');
    fireEvent.press(screen.getByLabelText('Menú'));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    const menu = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((view) => view.findAll((node) => node.props.testID === 'drawer_name').length > 0);
    // Without a matching menu this is undefined and the next line throws, so a missing header
    // cannot pass unseen.
    const column = StyleSheet.flatten(menu?.props.contentContainerStyle);
    expect([column.paddingTop, column.paddingBottom]).toEqual([48 + 47, 32 + 34]);

    fireEvent.press(screen.getByText('Salir de la App', hidden));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    const sheet = StyleSheet.flatten(screen.getByTestId('leave_sheet').props.style);
    // Height and padding grow by the same 34, to 214 and 50, so the room for content stays 164.
    expect([sheet.height, sheet.paddingBottom]).toEqual([180 + 34, 16 + 34]);
    const modal = screen
      .UNSAFE_getAllByType(Modal)
      .find((node) => node.props['aria-label'] === 'Deseas Salir de la Aplicación?');
    // Drawn edge to edge on Android too, where the insets above are measured.
    expect(modal?.props).toMatchObject({
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
  });

  test("a sheet reaches the screen's bottom edge, its content clear of the home indicator", async () => {
    const frameKey = new ScaffoldKey();
    const WithSheet = () => (
      <View style={{ flex: 1 }}>
        <SheetHost frameKey={frameKey} renderSheet={() => <Text>Contenido</Text>} testID="sheet" />
      </View>
    );
    await open('map', { map: WithSheet });
    act(() => frameKey.showSheet({ kind: 'vehiculoAsignado' }));
    // The sheet's own frame: below the status bar, down to the edge (a bottom inset would lift
    // it, and the dimmed map would show under it).
    const content = screen.getByTestId('sheet');
    let frame = content.parent;
    // Climbs to the nearest ancestor placed at the status bar's lower edge; with none, frame ends
    // as null and the match below fails.
    while (frame && StyleSheet.flatten(frame.props.style)?.top !== 47) frame = frame.parent;
    expect(frame && StyleSheet.flatten(frame.props.style)).toMatchObject({ top: 47, bottom: 0 });
    // A sheet that sets no inset at all counts as 0.
    expect(screen.UNSAFE_getByType(BottomSheet).props.bottomInset ?? 0).toBe(0);
    expect(StyleSheet.flatten(content.props.style).paddingBottom).toBe(34);
  });
});
