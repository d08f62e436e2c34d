/*
 * Mounts `SheetHost` in a native stack with two routes and a dialog host beside the navigator, and
 * checks where a sheet is drawn and what closes it. Tests open a sheet through `frameKey`, wait
 * for it to rise, then press its buttons, tap outside, press Android's back or push a route.
 * Timers are faked, so closing is finished by `settleSheets`, and the result is read both from the
 * screen and from `frameKey.sheet`. `Home` reads the module's `frameKey` while rendering, so it
 * must be assigned before `render`.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Text, View } from 'react-native';
import { Pressable } from 'react-native-gesture-handler';

import { VehiculosCercanosResponse } from '@/models/responses/vehiculos_cercanos_response';
import { dialogController, openDialogs, showDialog } from '@/providers/dialog_controller';
import type { MapSheet } from '@/trip/map_screen';
import { DialogHost } from '@/widgets/dialogs/dialog_host';
import { ScaffoldKey } from '@/widgets/scaffold_key';
import { recordBackHandlers } from '@test/back_press';
import { insideModal, riseSheet, settleSheets, tapOutside } from '@test/sheets';

import { SheetHost } from './sheet_host';

type Routes = { home: undefined; pushed: undefined };
const Stack = createNativeStackNavigator<Routes>();
let frameKey: ScaffoldKey;
let back: ReturnType<typeof recordBackHandlers>;

/** Content with state of its own, to tell a sheet kept from one drawn anew. */
function Content({ sheet, close }: { sheet: MapSheet; close(): void }) {
  // A sheet that stays mounted keeps its count ("vehiculoAsignado 1" after one press); one mounted
  // anew starts again at 0.
  const [presses, setPresses] = useState(0);
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  return (
    <View>
      <Text>{`${sheet.kind} ${presses}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setPresses((n) => n + 1)}>
        <Text>Contar</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('pushed')}>
        <Text>Abrir</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={close}>
        <Text>Listo</Text>
      </Pressable>
    </View>
  );
}

/**
 * Returning `undefined` for one kind gives the tests a sheet without content.
 */
function Home() {
  return (
    <View style={{ flex: 1 }}>
      <SheetHost
        frameKey={frameKey}
        testID="sheet"
        renderSheet={(sheet, close) =>
          sheet.kind === 'vehiculosCercanos' ? undefined : <Content sheet={sheet} close={close} />
        }
      />
    </View>
  );
}

function Pushed() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Volver</Text>
    </Pressable>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Installed before `render`, so handlers registered while mounting are recorded too.
  back = recordBackHandlers();
  dialogController.reset();
  frameKey = new ScaffoldKey();
  render(
    <>
      <NavigationContainer>
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          screenLayout={({ children, route }) => (
            <View testID={`route-${route.name}`}>{children}</View>
          )}
        >
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="pushed" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
});

afterEach(() => {
  back.restore();
  jest.useRealTimers();
});

async function show(sheet: MapSheet = { kind: 'vehiculoAsignado' }): Promise<void> {
  act(() => frameKey.showSheet(sheet));
  await riseSheet('sheet');
}

/**
 * Collects the test ids above an element, nearest first. Hidden elements count, because a pushed
 * route may hide the sheet being looked up. The `route-…` ids come from `screenLayout`, so they
 * tell which screen holds it.
 */
function ancestors(testID: string): string[] {
  const found: string[] = [];
  for (
    let at = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
    at;
    at = at.parent
  ) {
    const id = (at.props as { testID?: unknown } | null)?.testID;
    if (typeof id === 'string') found.push(id);
  }
  return found;
}

describe('the sheet host', () => {
  test('draws the sheet inside its own screen, not in a Modal, and a tap outside closes it', async () => {
    await show();
    expect(screen.getByText('vehiculoAsignado 0')).toBeTruthy();
    expect(insideModal(screen.getByTestId('sheet'))).toBe(false);
    expect(ancestors('sheet')).toContain('route-home');

    await tapOutside();
    expect(frameKey.sheet).toBeUndefined();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('the close given to the content slides the sheet away and clears the frame key', async () => {
    await show();
    fireEvent.press(screen.getByText('Listo'));
    // Still there right after the press: the sheet is removed when its closing slide ends, which
    // `settleSheets` waits out.
    expect(screen.getByTestId('sheet')).toBeTruthy();
    await settleSheets();
    expect(frameKey.sheet).toBeUndefined();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('a new sheet takes the place of the open one; a sheet without content shows nothing', async () => {
    await show();
    fireEvent.press(screen.getByText('Contar'));
    // Same kind, but a separate object: the count goes from 1 back to 0, so the content was
    // mounted anew, not reused.
    await show({ kind: 'vehiculoAsignado' });
    expect(screen.getByText('vehiculoAsignado 0')).toBeTruthy();

    // `showSheet` is called directly, since no sheet will rise for `show` to wait on.
    act(() =>
      frameKey.showSheet({
        kind: 'vehiculosCercanos',
        response: VehiculosCercanosResponse.fromJson({}),
      }),
    );
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('a pushed route lies over the sheet, and going back shows it as it was', async () => {
    await show();
    fireEvent.press(screen.getByText('Contar'));
    fireEvent.press(screen.getByText('Abrir'));
    expect(await screen.findByText('Volver')).toBeTruthy();
    // The pushed route comes after the screen that holds the sheet, so it is drawn over it.
    expect(ancestors('sheet')).not.toContain('route-pushed');
    expect(insideModal(screen.getByText('Volver'))).toBe(false);

    fireEvent.press(screen.getByText('Volver'));
    await settleSheets();
    expect(screen.queryByText('Volver')).toBeNull();
    // The 1 from before the push proves the sheet stayed mounted beneath the other route.
    expect(screen.getByText('vehiculoAsignado 1')).toBeTruthy();
    expect(frameKey.sheet).toEqual({ kind: 'vehiculoAsignado' });
  });

  test("Android's back closes the open sheet; with none it is the navigator's", async () => {
    // `pressBack` tells whether a handler took the press: false with nothing to close, true while
    // a sheet is open.
    expect(back.pressBack()).toBe(false);
    await show();
    expect(back.pressBack()).toBe(true);
    await settleSheets();
    expect(frameKey.sheet).toBeUndefined();
    expect(screen.queryByTestId('sheet')).toBeNull();
    // Nothing left to close and no screen to go back to: Android leaves the app.
    expect(back.pressBack()).toBe(false);
  });

  test("with a route pushed over the sheet, Android's back goes back and the sheet stays", async () => {
    await show();
    fireEvent.press(screen.getByText('Abrir'));
    expect(await screen.findByText('Volver')).toBeTruthy();
    // `void` drops the boolean so that the `act` callback returns nothing.
    act(() => void back.pressBack());
    await settleSheets();
    expect(screen.queryByText('Volver')).toBeNull();
    expect(frameKey.sheet).toEqual({ kind: 'vehiculoAsignado' });
    expect(screen.getByTestId('sheet')).toBeTruthy();
  });

  test('a sheet that goes ends its window-size subscriptions', async () => {
    const live = new Set<object>();
    // Bound before the spy is installed; calling through `Dimensions` inside the mock would call
    // the mock again.
    const subscribe = Dimensions.addEventListener.bind(Dimensions);
    const watched = jest
      .spyOn(Dimensions, 'addEventListener')
      .mockImplementation((type, handler) => {
        const subscription = subscribe(type, handler);
        // The wrapper is its own key in `live`, so removing it uncounts exactly that subscription
        // before the real one ends.
        const counted = { remove: () => (live.delete(counted), subscription.remove()) };
        live.add(counted);
        return counted as typeof subscription;
      });
    try {
      // Three rounds, since one leftover subscription from a round would keep the size above 0.
      // The check for more than 0 shows that there was something to end.
      for (let shown = 0; shown < 3; shown++) {
        await show();
        expect(live.size).toBeGreaterThan(0);
        fireEvent.press(screen.getByText('Listo'));
        await settleSheets();
        expect(screen.queryByTestId('sheet')).toBeNull();
        expect(live.size).toBe(0);
      }
      // One sheet in the place of another ends the first one's as well.
      await show();
      // Size with a single sheet open; a replaced sheet that kept its listeners would make the
      // next size larger.
      const one = live.size;
      await show({ kind: 'vehiculoAsignado' });
      expect(live.size).toBe(one);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the wrapped method.
      watched.mockRestore();
    }
  });

  test('a dialog opens over the open sheet, and the sheet stays once it is answered', async () => {
    await show();
    let answered = false;
    act(() => {
      void showDialog({ kind: 'success', title: 'Atención', text: 'CUMPLIDO' }).then(() => {
        answered = true;
      });
    });
    expect(insideModal(screen.getByText('CUMPLIDO'))).toBe(true);
    expect(screen.getByTestId('sheet')).toBeTruthy();

    fireEvent.press(screen.getByText('Ok'));
    // `answered` is set in a `then` callback, so the promise queue must get a turn before it is
    // read.
    await act(async () => {
      await Promise.resolve();
    });
    expect(answered).toBe(true);
    expect(openDialogs()).toEqual([]);
    expect(screen.getByText('vehiculoAsignado 0')).toBeTruthy();
  });
});
