import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ChatModel } from '@/models/db/chat_model';
import { useAppNavigation } from '@/navigation';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState, type AppState } from '@/providers/app_state';
import { DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { renderApp } from '@test/render_app';

/** The map's place: one button that pushes the chat. */
function MapStandIn() {
  const navigation = useAppNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('chat')}>
      <Text>abrir chat</Text>
    </Pressable>
  );
}

let p: NodePlatform;
let state: AppState;

beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  // The provider is shared by the module; without the reset a test could find the conversation of
  // the one before.
  resetDBProviderForTest();
  state = createAppState();
});

/**
 * Flushes the pending promises inside `act`, so the redraws they cause are applied before the next
 * expectation.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises();
  });
}

async function openChat(): Promise<void> {
  // Starting on the map leaves a screen below the chat, which the back arrow needs.
  renderApp({ initialRoute: 'map', state, screens: { map: MapStandIn } });
  fireEvent.press(screen.getByText('abrir chat'));
  await settle();
}

/**
 * Written messages are queued as commands of type 29; an empty result shows that nothing was
 * handed over for sending.
 */
const queued = () => DBProvider.db.selectPendingCommands('29');

describe('the chat screen', () => {
  it('shows the loading view until the first load of the run, then the stored conversation', async () => {
    await DBProvider.db.insertChat(
      new ChatModel({
        cmd: '29',
        pgsql: '1',
        mensaje: 'Voy en camino',
        origen: 'Conductor',
        me: 1,
      }),
    );
    renderApp({ initialRoute: 'map', state, screens: { map: MapStandIn } });
    fireEvent.press(screen.getByText('abrir chat'));
    // Checked before `settle`, while the first read has not landed.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('Conductor')).toBeTruthy();
    expect(screen.getByLabelText(/^Conductor, \d\d:\d\d:\d\d: Voy en camino$/)).toBeTruthy();
    expect(state.myProvider.showingChatPage).toBe(true);
  });

  it('sends nothing on a tap in the field or on the list, only on the button or the send key', async () => {
    await openChat();
    const input = screen.getByLabelText('Escribe un mensaje');
    fireEvent.changeText(input, 'Estoy en la puer');
    fireEvent.press(input);
    fireEvent(input, 'focus');
    // Three touches that are not a send: a press on the field, its focus and a press on the list.
    // The half-written text must outlive them all.
    fireEvent.press(screen.getByTestId('chat_list'));
    await settle();
    expect(screen.queryByTestId('sent_message')).toBeNull();
    expect(await queued()).toEqual([]);
    expect(input.props.value).toBe('Estoy en la puer');

    fireEvent.changeText(input, 'Estoy en la puerta');
    fireEvent.press(screen.getByLabelText('Enviar mensaje'));
    await settle();
    expect(
      screen.getByLabelText(/^Tú, \d\d:\d\d:\d\d: Estoy en la puerta\. Enviando$/),
    ).toBeTruthy();
    expect(screen.getByTestId('delivery_pending')).toBeTruthy();
    // The field empties only because the send was accepted.
    expect(screen.getByLabelText('Escribe un mensaje').props.value).toBe('');

    fireEvent.changeText(input, 'Camisa roja');
    // The event the keyboard's send key raises; it takes the same path as the button.
    fireEvent(input, 'submitEditing');
    await settle();
    expect(screen.getAllByTestId('sent_message')).toHaveLength(2);
    // Both written in the same millisecond of the test's clock: compared without order.
    const texts = (await queued()).map((row) => String(JSON.parse(row.text ?? '{}').mensaje));
    expect(texts.sort()).toEqual(['Camisa roja', 'Estoy en la puerta']);
  });

  it('sends nothing for a blank text', async () => {
    await openChat();
    fireEvent.changeText(screen.getByLabelText('Escribe un mensaje'), '   ');
    fireEvent.press(screen.getByLabelText('Enviar mensaje'));
    await settle();
    expect(screen.queryByTestId('sent_message')).toBeNull();
    expect(await queued()).toEqual([]);
  });

  it('goes back to the screen below and no longer counts as showing', async () => {
    await openChat();
    fireEvent.press(screen.getByLabelText('Atrás'));
    await settle();
    expect(screen.getByText('abrir chat')).toBeTruthy();
    // The flag falls when the screen unmounts and its cleanup closes the state.
    expect(state.myProvider.showingChatPage).toBe(false);
  });
});
