/*
 * Passes a driver's "06" lines to the line handler and checks the receipt, the stored chat row,
 * the ring, and whether the words appear in a dialog or in the open chat. The receipt is there as
 * soon as the handler returns; storing, dialogs and reloads follow in promises, so the tests flush
 * those before looking. Lines sent without a flush between them form a burst, which is how the
 * tests tell one ring for many messages from one ring for each. The server's message id decides
 * what counts as a repeat.
 */
import { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';
import { ChatPageState } from '@/pages/chat_page/chat_page_state';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform, platform } from '@/platform/services';
import { DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { dialogController, openDialogs, showDialog } from '@/providers/dialog_controller';
import { MyProvider } from '@/providers/my_provider';
import { SocketProvider } from '@/providers/socket_provider';
import type { MapScreen } from '@/trip/map_screen';
import { handleServerLine } from '@/trip/server_line_handler';
import { notifyIfAway } from '@/trip/trip_notices';
import { readServerLine } from '@/utils/message_catalogue';
import type { OutgoingMessage } from '@/utils/SocketUtil';

import type { TripContext } from './types';

let p: NodePlatform;
let myProvider: MyProvider;
let sent: OutgoingMessage[];
let chatsOpened: number;
let context: TripContext;

/** The map screen as far as a driver's message reaches it. */
function screen(): MapScreen {
  // Throws instead of doing nothing, so a driver's message that reached for the map, the camera or
  // a sheet would break off there and not go unnoticed.
  const unused = () => {
    throw new Error('not expected here');
  };
  return {
    myProvider,
    socketProvider: new SocketProvider(),
    mapController: undefined,
    markers: new Map(),
    trackOrigin: true,
    mounted: true,
    _markerAdd: unused,
    _markerRemove: unused,
    removeAllMarkers: unused,
    animateCamera: unused,
    moveCamera: unused,
    fitBounds: unused,
    openSheet: unused,
    closeSheet: unused,
    showDialog,
    // Looks the platform up at the moment of the call, so the sound is counted by the `p`
    // installed for the running test.
    playSound: () => platform().sound.playNotification(),
    // Counts an opening only while the chat is not showing already.
    openChat: () => {
      if (!myProvider.showingChatPage) chatsOpened += 1;
    },
    announce: () => undefined,
    notify: notifyIfAway,
    askToNotify: unused,
    rebuild: () => undefined,
  };
}

/**
 * Builds the line as JSON text and has the catalogue read it, so the handler gets a parsed
 * message. With the default id, a second call is the same message sent again; a different message
 * needs its own id.
 */
const driverLine = (tipo: string, text = 'Ya llegué, lo espero afuera.', id = '90017') =>
  readServerLine(JSON.stringify({ cmd: '06', id, servicio: '48210', text, tipo, mc: '3' }));

// The order matters: `screen()` and the context take hold of the provider and the database when
// they are built, so both must be renewed before that. Otherwise a test would work on those of the
// test before.
beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  resetDBProviderForTest();
  dialogController.reset();
  myProvider = new MyProvider();
  myProvider.step = 'step 5';
  // The driver's name is what the dialog's text is made from: "Mensaje de Pedro Gómez".
  myProvider.vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse({
    driver: 'Pedro Gómez',
  });
  sent = [];
  chatsOpened = 0;
  context = {
    screen: screen(),
    myProvider,
    // `push` returns the new length, at least 1, so every send reports success.
    send: (message) => sent.push(message) > 0,
    acknowledge: () => undefined,
    db: DBProvider.db,
  };
});

/**
 * Takes each sent message through JSON, so the tests compare the fields that would be written out.
 */
const receipts = () => sent.map((message) => JSON.parse(JSON.stringify(message)) as unknown);

describe('a message from the driver', () => {
  it('of "tipo" "5" with the chat showing is receipted, stored and shown there, with no dialog', async () => {
    const chat = new ChatPageState(myProvider, new SocketProvider(), DBProvider.db);
    chat.start();
    await flushPromises();
    handleServerLine(driverLine('5'), context);
    // Checked before any flush: the receipt does not wait for the message to be stored.
    expect(receipts()).toEqual([{ cmd: '07', id: '90017' }]);
    await flushPromises();
    expect(openDialogs()).toEqual([]);
    expect(p.sounds()).toBe(1);
    expect(chat.messages.map((m) => [m.status, m.message])).toEqual([
      ['received', 'Ya llegué, lo espero afuera.'],
    ]);
    // The server's id goes into `pgsql`, and the row has a separate `id` of its own. Repeats are
    // recognised in the tests below by the server's id.
    const [row] = await DBProvider.db.selectAllChat();
    expect(row).toMatchObject({
      pgsql: '90017',
      mensaje: 'Ya llegué, lo espero afuera.',
      origen: 'Conductor',
      origen_id: '0',
      me: 1,
      cmd: '29',
      creacion: p.clock.now(),
    });
    expect(row?.id).toHaveLength(36);
  });

  // The message itself is the title and the driver's name goes in the text. The chat opens only
  // after the answer, and the row is stored whichever button is chosen.
  it('of "tipo" "5" with the chat not showing asks, and "Responder" opens the chat with the step unchanged', async () => {
    handleServerLine(driverLine('5', 'Voy en camino'), context);
    expect(receipts()).toEqual([{ cmd: '07', id: '90017' }]);
    await flushPromises();
    const [dialog] = openDialogs();
    expect(dialog?.request).toEqual({
      kind: 'success',
      title: 'Voy en camino',
      text: 'Mensaje de Pedro Gómez',
      okLabel: 'Ok',
      secondLabel: 'Responder',
    });
    // The fallback id only satisfies the type; a missing dialog has already failed the check
    // above.
    dialogController.answer(dialog?.id ?? 0, 'second');
    await flushPromises();
    expect(chatsOpened).toBe(1);
    expect(myProvider.step).toBe('step 5');
    expect((await DBProvider.db.selectAllChat()).map((row) => row.mensaje)).toEqual([
      'Voy en camino',
    ]);
  });

  it('"Ok" only closes the dialog', async () => {
    handleServerLine(driverLine('5'), context);
    await flushPromises();
    const [dialog] = openDialogs();
    dialogController.answer(dialog?.id ?? 0, 'ok');
    await flushPromises();
    expect(chatsOpened).toBe(0);
    expect(openDialogs()).toEqual([]);
  });

  it('of another "tipo" is receipted, rings and reloads an open chat, but is neither stored nor announced', async () => {
    const chat = new ChatPageState(myProvider, new SocketProvider(), DBProvider.db);
    // Set before `start()`, so the chat's own first load is counted too: one call for that and one
    // for the message make the two expected below.
    const refresh = jest.spyOn(chat, 'refresh');
    chat.start();
    // The chat still listens but no longer counts as showing. It is reloaded all the same, and a
    // message of this "tipo" brings no dialog even so.
    myProvider.showingChatPage = false;
    handleServerLine(driverLine('3'), context);
    expect(receipts()).toEqual([{ cmd: '07', id: '90017' }]);
    await flushPromises();
    expect(p.sounds()).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(openDialogs()).toEqual([]);
    expect(await DBProvider.db.selectAllChat()).toEqual([]);
  });

  describe('in a backlog, many at once', () => {
    // Handles all lines in one go, with no promise work in between. The ids run from 70000
    // upwards, one for each message, so none is taken for a repeat.
    const burst = (count: number) => {
      for (let i = 0; i < count; i += 1) {
        handleServerLine(driverLine('5', `Mensaje ${i}`, String(70_000 + i)), context);
      }
    };
    const texts = (count: number) => Array.from({ length: count }, (_, i) => `Mensaje ${i}`);

    it('each is receipted, stored once in order and announced; they ring once', async () => {
      burst(300);
      // All 300 receipts are out before the first flush; the single ring is for the whole burst.
      expect(receipts()).toHaveLength(300);
      await flushPromises();
      expect((await DBProvider.db.selectAllChat()).map((row) => row.mensaje)).toEqual(texts(300));
      expect(openDialogs().map((dialog) => dialog.request.title)).toEqual(texts(300));
      expect(p.sounds()).toBe(1);
    });

    it('with the chat showing: shown there, reloaded once, no dialog', async () => {
      const chat = new ChatPageState(myProvider, new SocketProvider(), DBProvider.db);
      chat.start();
      await flushPromises();
      // Set after the first load has finished, so the one call expected is the reload for all 50
      // messages.
      const refresh = jest.spyOn(chat, 'refresh');
      burst(50);
      await flushPromises();
      expect(refresh).toHaveBeenCalledTimes(1);
      // The chat lists the newest message first, so "Mensaje 49" is at the top and the order is
      // the reverse of arrival.
      expect(chat.messages.map((m) => m.message)).toEqual(texts(50).reverse());
      expect(openDialogs()).toEqual([]);
      expect(p.sounds()).toBe(1);
    });
  });

  describe('sent again with an id already stored', () => {
    const stored = async () => (await DBProvider.db.selectAllChat()).map((row) => row.pgsql);

    // No row exists yet when the second and third copies arrive, so the repeat has to be noticed
    // without relying on a finished insert.
    it('in a burst, before the first is stored: receipted each time, stored and shown once', async () => {
      for (let i = 0; i < 3; i += 1) handleServerLine(driverLine('5'), context);
      await flushPromises();
      expect(receipts()).toEqual(Array(3).fill({ cmd: '07', id: '90017' }));
      expect(openDialogs()).toHaveLength(1);
      expect(p.sounds()).toBe(1);
      expect(await stored()).toEqual(['90017']);
    });

    it('after its dialog was closed, and at the next start: no second dialog, no second row', async () => {
      handleServerLine(driverLine('5'), context);
      await flushPromises();
      dialogController.answer(openDialogs()[0]?.id ?? 0, 'ok');
      // The dialog is closed and the row stored by now, so an open dialog cannot be what holds
      // this copy back.
      handleServerLine(driverLine('5'), context);
      await flushPromises();
      expect(openDialogs()).toEqual([]);
      // A new run on the same file: the login brings the message once more.
      resetDBProviderForTest();
      handleServerLine(driverLine('5'), context);
      await flushPromises();
      expect(receipts()).toHaveLength(3);
      expect(openDialogs()).toEqual([]);
      // Still the ring of the first copy: a repeat makes no sound, though each copy gets its
      // receipt.
      expect(p.sounds()).toBe(1);
      expect(await stored()).toEqual(['90017']);
    });

    it('while the chat is open: shown there once', async () => {
      const chat = new ChatPageState(myProvider, new SocketProvider(), DBProvider.db);
      chat.start();
      await flushPromises();
      // The flush after each copy lets the first be stored and shown before the second comes,
      // unlike in the burst above.
      handleServerLine(driverLine('5'), context);
      await flushPromises();
      handleServerLine(driverLine('5'), context);
      await flushPromises();
      expect(chat.messages.map((m) => m.message)).toEqual(['Ya llegué, lo espero afuera.']);
    });

    // The first dialog is closed, so the one found open belongs to id 90018. There are two rings
    // because a flush separates the messages.
    it('the same words under another id are another message', async () => {
      handleServerLine(driverLine('5', 'Ya llegué', '90017'), context);
      await flushPromises();
      dialogController.answer(openDialogs()[0]?.id ?? 0, 'ok');
      handleServerLine(driverLine('5', 'Ya llegué', '90018'), context);
      await flushPromises();
      expect(openDialogs()).toHaveLength(1);
      expect(p.sounds()).toBe(2);
      expect(await stored()).toEqual(['90017', '90018']);
    });
  });

  it('a message that cannot be stored is still told', async () => {
    const db = await DBProvider.db.database;
    // With the table gone, reading and writing chat rows both fail. The passenger must still get
    // the dialog and the sound, so neither may depend on the row.
    await db.execAsync('DROP TABLE chat');
    handleServerLine(driverLine('5', 'Voy en camino'), context);
    await flushPromises();
    expect(openDialogs().map((d) => d.request.title)).toEqual(['Voy en camino']);
    expect(p.sounds()).toBe(1);
  });
});
