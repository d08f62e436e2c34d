/*
 * Renders the app at several window sizes and compares the column of the trip panel and of the
 * bottom sheet. The window is set through Dimensions before rendering, or changed afterwards to
 * imitate a turned phone.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { VehiculosCercanosResponse } from '@/models/responses/vehiculos_cercanos_response';
import { STEP_REQUEST } from '@/models/steps';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState } from '@/providers/app_state';
import { currentMapScreen } from '@/trip/map_screen';
import { renderApp } from '@test/render_app';

/**
 * Read before a test changes the window, so that afterEach can put it back and sizes do not leak
 * between tests.
 */
const JEST_WINDOW = Dimensions.get('window');

function windowOf(width: number, height: number): void {
  const size = { width, height, scale: 1, fontScale: 1 };
  // Wrapped in act because components that listen to Dimensions render again on the change.
  act(() => Dimensions.set({ window: size, screen: size }));
}

beforeEach(() => installPlatform(nodePlatform()));
afterEach(() => act(() => Dimensions.set({ window: JEST_WINDOW, screen: JEST_WINDOW })));

const frame = (testID: string) => {
  // The panel's style is an array of the static column and the computed place, so it is flattened
  // before reading.
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { left: style.left, width: style.width };
};

describe('the trip panels and sheets at any size', () => {
  const none = { top: 0, right: 0, bottom: 0, left: 0 };
  // The notch at the left, the home indicator below.
  const sideways = { top: 0, right: 47, bottom: 21, left: 47 };

  // Wide windows centre a 480 column: (800 − 480) / 2 = 160 and (1366 − 480) / 2 = 443. The
  // sideways widths equal half the usable width less 32: 844 / 2 − 32 = 390, and with insets (844
  // − 94) / 2 − 32 = 343.
  test.each([
    ['a phone held upright', 390, 844, none, { left: 0, width: 390 }],
    ['a phone on its side: at the start, the pin clear', 844, 390, none, { left: 0, width: 390 }],
    ['an iPhone on its side, inside its insets', 844, 390, sideways, { left: 0, width: 343 }],
    ['a tablet', 800, 1280, none, { left: 160, width: 480 }],
    ['a desktop window: not stretched', 1366, 768, none, { left: 443, width: 480 }],
  ])('%s (%i × %i)', async (_, width, height, insets, column) => {
    windowOf(width, height);
    const state = createAppState();
    renderApp({ initialRoute: 'map', state, insets });
    await act(flushPromises);
    expect(frame('trip_panel')).toEqual(column);
    expect(
      screen.getByTestId('trip_panel').findByProps({ testID: 'solicitar_button' }),
    ).toBeTruthy();

    // The step changes in the mounted app, so the cancel panel has to take over the same column
    // without a new render call.
    act(() => state.myProvider.restoreStep(STEP_REQUEST));
    expect(frame('trip_panel')).toEqual(column);
    expect(screen.getByTestId('trip_panel').findByProps({ testID: 'cancel_page' })).toBeTruthy();

    // The panel's left counts from inside the insets and the sheet's from the screen edge, hence
    // 47 + 0 = 47 for the sideways iPhone. Its list height is min(420, 390 − 21 − 48) = 321.
    act(() =>
      currentMapScreen.get()?.openSheet({
        kind: 'vehiculosCercanos',
        response: VehiculosCercanosResponse.fromJson({}),
      }),
    );
    // Laid over the whole screen, the sheet takes the same column, inside the insets.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(BottomSheet).props.style)).toEqual({
      marginLeft: insets.left + column.left,
      width: column.width,
    });
    // The list scrolls inside a sheet shorter than it, the drag bar above it.
    expect(StyleSheet.flatten(screen.getByTestId('vehiculos_cercanos').props.style)).toEqual({
      maxHeight: Math.min(420, height - insets.top - insets.bottom - 48),
    });
  });

  test('turning the phone moves the panel into its new column', async () => {
    windowOf(390, 844);
    renderApp({ initialRoute: 'map' });
    await act(flushPromises);
    expect(frame('trip_panel')).toEqual({ left: 0, width: 390 });
    // No second render is made: the mounted panel itself must react, here to 640 / 2 − 32 = 288.
    windowOf(640, 360);
    expect(frame('trip_panel')).toEqual({ left: 0, width: 288 });
    windowOf(1366, 768);
    expect(frame('trip_panel')).toEqual({ left: 443, width: 480 });
  });
});
