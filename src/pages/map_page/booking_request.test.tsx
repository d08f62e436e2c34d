import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { txt, originValues } from '@/trip/origin';
import { renderApp } from '@test/render_app';

beforeEach(() => {
  installPlatform(nodePlatform());
});

async function open() {
  renderApp({ initialRoute: 'map' });
  await act(flushPromises);
  return screen.getByLabelText('Dirección de origen');
}

describe('the origin field', () => {
  test('is named for screen readers and starts with the placeholder, cursor at its end', async () => {
    const field = await open();
    expect(field.props.value).toBe('Dirección de Origen');
    expect(field.props.selection).toEqual({ start: 19, end: 19 });
  });

  test('is never handed back a cursor it reported before a key press', async () => {
    const field = await open();
    // The passenger puts the cursor before "Origen" and types: the field already shows both the
    // new text and where its cursor went, so the redraw must not move the cursor back.
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 13, end: 13 } } });
    fireEvent.changeText(field, 'Dirección de XOrigen');
    expect(field.props.value).toBe('Dirección de XOrigen');
    expect(field.props.selection).toBeUndefined();
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 14, end: 14 } } });
    fireEvent.changeText(field, 'Dirección de XYOrigen');
    expect(field.props.selection).toBeUndefined();
    expect(originValues.addressEdited).toBe(true);
  });

  test('takes a text the map screen writes with the cursor at its end', async () => {
    const field = await open();
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 3, end: 3 } } });
    fireEvent.changeText(field, 'Dir');
    act(() => {
      txt.text = ' Calle 28 25 - ';
      txt.moveCursorToEnd();
    });
    expect(field.props.value).toBe(' Calle 28 25 - ');
    expect(field.props.selection).toEqual({ start: 15, end: 15 });
    // The passenger taps the cursor elsewhere: the field is no longer told to keep it at the end.
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 6, end: 6 } } });
    expect(field.props.selection).toBeUndefined();
  });
});

describe('with the keyboard open', () => {
  const bottomOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).bottom as number;

  test.each([
    // The panel lies inside the safe area; Android reports the keyboard less the navigation bar.
    ['android', 48, 300, 300],
    // iOS reports the keyboard down to the screen's edge, the home indicator's 34 included.
    ['ios', 34, 336, 302],
  ] as const)(
    '%s: the panel and the map buttons stand just above the keyboard',
    async (os, inset, reported, covered) => {
      jest.replaceProperty(Platform, 'OS', os);
      renderApp({ initialRoute: 'map', insets: { top: 24, right: 0, bottom: inset, left: 0 } });
      await act(flushPromises);
      const closed = {
        solicitar: bottomOf('solicitar_button'),
        more: bottomOf('more_options_button'),
        mine: bottomOf('my_location_button'),
      };
      expect(closed).toEqual({ solicitar: 25, more: 131, mine: 132 });
      act(() =>
        DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: reported } }),
      );
      expect({
        solicitar: bottomOf('solicitar_button'),
        more: bottomOf('more_options_button'),
        mine: bottomOf('my_location_button'),
      }).toEqual({ solicitar: 25 + covered, more: 131 + covered, mine: 132 + covered });
      act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } }));
      expect(bottomOf('solicitar_button')).toBe(25);
    },
  );
});
