import { act, fireEvent, screen } from '@testing-library/react-native';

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
