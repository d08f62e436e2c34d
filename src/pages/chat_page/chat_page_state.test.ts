/*
 * Checks the chat screen's state, its storage and its sending against a database on the Node
 * platform, with a clock the tests move by hand. A screen opened here reads through DBProvider,
 * while the conversation it shows is held in chat_global and outlives the screen within a run.
 * Tests therefore close and reopen screens to see what is kept, and call flushPromises to let
 * reads and writes land; an expectation placed before the flush is about what is in memory. The
 * later groups add a socket peer, and then the read made before a screen opens.
 */
import { ChatModel } from '@/models/db/chat_model';
import type { PendingCommandModel } from '@/models/db/pending_command_model';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { MyProvider } from '@/providers/my_provider';
import { SocketProvider } from '@/providers/socket_provider';
import type { MapScreen } from '@/trip/map_screen';
import { handleServerLine } from '@/trip/server_line_handler';
import { _chatPagekey, chat_global } from '@/utils/chat_global';
import { readServerLine } from '@/utils/message_catalogue';
import { resetRunValues } from '@/utils/run_values';
import type { OutgoingMessage } from '@/utils/SocketUtil';
import { eventually, loggedIn, type Session, startSession } from '@test/session_fixture';

import { ChatPageState, ChatReadAhead, type ChatStore } from './chat_page_state';
import { timeLabel } from './chat_time';

/** A chat screen over the shared database, as the view starts it. */
function openChat(socketProvider = new SocketProvider(), store: ChatStore = DBProvider.db) {
  // The provider is new for this screen, but the messages are not: a second screen opened in the
  // same run starts from those the first one left.
  const myProvider = new MyProvider();
  const state = new ChatPageState(myProvider, socketProvider, store);
  state.start();
  return { state, myProvider };
}

/**
 * Reads the rows past the screen, so a test can tell what was stored from what is merely shown.
 */
async function stored(): Promise<ChatModel[]> {
  return DBProvider.db.selectAllChat();
}

/**
 * '29' is the cmd of a written chat message; its command stays in this table until the server
 * acknowledges it.
 */
async function queued(): Promise<PendingCommandModel[]> {
  return DBProvider.db.selectPendingCommands('29');
}

describe('the time label', () => {
  it.each([
    [[9, 5, 3, 870], '09:05:03'],
    [[21, 0, 0, 0], '21:00:00'],
    [[0, 0, 59, 999], '00:00:59'],
    [[23, 59, 59, 1], '23:59:59'],
  ] as const)('a message stored at %j local time reads %s', ([h, m, s, ms], label) => {
    // The date is built from local parts, so the label holds in whatever time zone the tests run.
    // Milliseconds are cut, not rounded: 00:00:59.999 reads 00:00:59.
    expect(timeLabel(new Date(2026, 11, 20, h, m, s, ms).getTime())).toBe(label);
  });
});

describe('the chat screen on a real database', () => {
  let p: NodePlatform;

  // The platform is installed before DBProvider is reset, so the database opened next belongs to
  // the new platform and starts with no rows.
  beforeEach(() => {
    p = nodePlatform();
    installPlatform(p);
    resetDBProviderForTest();
  });

  it('after a restart shows every stored message, oldest at the top, written ones on the right', async () => {
    const rows: [string, number][] = [
      ['Hola, ya voy', 1],
      ['Gracias', 0],
      ['Estoy en la esquina', 0],
      ['Lo veo', 1],
    ];
    // A "me" of 1 marks a driver's message, shown as received; 0 marks one the passenger wrote,
    // shown as sent.
    for (const [mensaje, me] of rows) {
      const row = new ChatModel({ cmd: '29', pgsql: me ? 'm' : '', mensaje, origen: 'Conductor' });
      row.origen_id = '0';
      row.me = me;
      await DBProvider.db.insertChat(row);
      // Spaces the rows by creation time: they are stored at 0, 1500, 3000 and 4500 ms from the
      // clock's start, which is why the newest one's label is expected at 4500.
      p.clock.advance(1500);
    }
    // A new run on the same file: nothing of the first one is in memory.
    resetRunValues();
    installPlatform(nodePlatform({ directory: p.directory }));
    const { state } = openChat();
    // Opening the screen starts the read but does not wait for it, so nothing counts as loaded
    // until the flush.
    expect(state.messagesLoaded).toBe(false);
    await flushPromises();
    expect(state.messagesLoaded).toBe(true);
    // Index 0 is drawn at the bottom: the newest.
    expect(state.messages.map((m) => [m.message, m.status])).toEqual([
      ['Lo veo', 'received'],
      ['Estoy en la esquina', 'sent'],
      ['Gracias', 'sent'],
      ['Hola, ya voy', 'received'],
    ]);
    expect(state.messages[3]).toMatchObject({ contactImgUrl: '', contactName: '' });
    expect(state.messages[0]?.time).toBe(timeLabel(1_700_000_000_000 + 4500));
    // Nothing waits in the queue: the server had them all.
    expect(state.messages[1]?.delivery).toBe('acknowledged');
  });

  it.each([[''], ['   '], ['\n\t ']])('a blank text (%j) sends nothing', async (text) => {
    const { state } = openChat();
    await flushPromises();
    // The refusal is returned at once; the flush after it gives any write time to land before the
    // tables are expected to be empty.
    expect(state.send(text)).toBe(false);
    await flushPromises();
    expect(state.messages).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  it('keeps leading and trailing blanks in what it shows, stores and queues', async () => {
    const { state } = openChat();
    await flushPromises();
    expect(state.send('  ¿Dónde está? ')).toBe(true);
    // Checked before any flush: the bubble is drawn as pending without waiting for the database.
    expect(state.messages[0]).toMatchObject({
      status: 'sent',
      message: '  ¿Dónde está? ',
      delivery: 'pending',
    });
    await flushPromises();
    expect((await stored()).map((row) => [row.mensaje, row.me, row.pgsql])).toEqual([
      ['  ¿Dónde está? ', 0, ''],
    ]);
    // The command keeps the outgoing message as JSON text, so the blanks must survive there as
    // well as in the chat row.
    const [command] = await queued();
    expect(JSON.parse(command?.text ?? '')).toMatchObject({ mensaje: '  ¿Dónde está? ' });
  });

  it('shows a message written while a reload was on its way once that reload lands', async () => {
    await DBProvider.db.insertChat(
      new ChatModel({ cmd: '29', pgsql: '7', mensaje: 'Ya llegué', origen: 'Conductor', me: 1 }),
    );
    const { state } = openChat();
    // The first load asked before the message was stored.
    state.send('Bajo en un minuto');
    await flushPromises();
    await flushPromises();
    // The read under way may answer without the new row. Taking its answer as the whole list would
    // drop the message just written, so the two have to be merged, newest first.
    expect(state.messages.map((m) => m.message)).toEqual(['Bajo en un minuto', 'Ya llegué']);
  });

  it('says on the bubble that a message could not be queued, and never shows it as sent', async () => {
    // Everything reaches the real database except the queueing, so the chat row can be stored
    // while its command cannot. That half-finished state is the one the screen has to undo.
    const failing: ChatStore = {
      selectAllChat: () => DBProvider.db.selectAllChat(),
      selectLatestChat: (limit) => DBProvider.db.selectLatestChat(limit),
      countChat: () => DBProvider.db.countChat(),
      insertChat: (model) => DBProvider.db.insertChat(model),
      selectPendingCommands: (cmd) => DBProvider.db.selectPendingCommands(cmd),
      delete: (table, id) => DBProvider.db.delete(table, id),
      insertPendingCommand: () => Promise.reject(new Error('disk full')),
    };
    const { state } = openChat(new SocketProvider(), failing);
    await flushPromises();
    state.send('Hola');
    await flushPromises();
    expect(state.messages[0]).toMatchObject({ message: 'Hola', delivery: 'failed' });
    // Its row is gone, so a later run cannot take it for delivered; this run still shows it.
    expect(await stored()).toEqual([]);
    // A refresh reads a table that no longer holds the message, so the failed bubble can only come
    // from memory.
    state.refresh();
    await flushPromises();
    expect(state.messages.map((m) => [m.message, m.delivery])).toEqual([['Hola', 'failed']]);
  });

  it('on the first opening of a run shows the newest screenful while the rest is still being read', async () => {
    for (let i = 1; i <= 100; i += 1) {
      const row = new ChatModel({ cmd: '29', pgsql: '', mensaje: `m${i}`, origen: 'Conductor' });
      row.origen_id = '0';
      row.me = i % 2;
      await DBProvider.db.insertChat(row);
      p.clock.advance(1000);
    }
    // A placeholder until the next line: a promise runs its executor at once, so release is the
    // real resolver before anything can call it.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: ChatStore = {
      // Only the whole read waits at the gate. The newest rows are answered straight away, which
      // leaves the state between the two reads open to inspection.
      selectAllChat: async () => {
        await gate;
        return DBProvider.db.selectAllChat();
      },
      selectLatestChat: (limit) => DBProvider.db.selectLatestChat(limit),
      countChat: () => DBProvider.db.countChat(),
      insertChat: (model) => DBProvider.db.insertChat(model),
      selectPendingCommands: (cmd) => DBProvider.db.selectPendingCommands(cmd),
      delete: (table, id) => DBProvider.db.delete(table, id),
      insertPendingCommand: (model) => DBProvider.db.insertPendingCommand(model),
    };
    const { state } = openChat(new SocketProvider(), slow);
    await flushPromises();
    expect(state.messagesLoaded).toBe(true);
    // The first screenful is 40 messages, here m100 down to m61.
    expect(state.messages.map((m) => m.message)).toEqual(
      Array.from({ length: 40 }, (_, i) => `m${100 - i}`),
    );
    release();
    await flushPromises();
    expect(state.messages).toHaveLength(100);
    expect(state.messages[99]?.message).toBe('m1');
    // A later opening keeps what it shows, with the newest on top, until all is read again.
    state.close();
    const newest = new ChatModel({ cmd: '29', pgsql: '8', mensaje: 'nuevo', origen: 'Conductor' });
    newest.me = 1;
    await DBProvider.db.insertChat(newest);
    const again = openChat(new SocketProvider(), slow);
    // Expected before the flush, so these 100 come from memory and "nuevo" is not among them yet.
    expect(again.state.messages).toHaveLength(100);
    await flushPromises();
    expect(again.state.messages).toHaveLength(101);
    expect(again.state.messages.slice(0, 2).map((m) => m.message)).toEqual(['nuevo', 'm100']);
    expect(again.state.messages[100]?.message).toBe('m1');
  });

  /** `count` driver messages a second apart, stored without any screen or read ahead knowing. */
  async function storedBehindTheScreen(count: number, from: number): Promise<void> {
    // Numbers run from "from" to from + count - 1: a call with (45, 102) stores m102 to m146. The
    // number also serves as the server id, so no two rows share one.
    for (let i = from; i < from + count; i += 1) {
      const row = new ChatModel({
        cmd: '29',
        pgsql: `${i}`,
        mensaje: `m${i}`,
        origen: 'Conductor',
      });
      row.origen_id = '0';
      row.me = 1;
      await DBProvider.db.insertChat(row);
      p.clock.advance(1000);
    }
  }

  it('opened again, reads only the newest screenful while it holds the whole conversation', async () => {
    await storedBehindTheScreen(100, 1);
    // The spy still calls the real method; it only counts how often the whole conversation is
    // read.
    const wholeReads = jest.spyOn(DBProvider.db, 'selectAllChat');
    const first = openChat();
    await flushPromises();
    expect(first.state.messages).toHaveLength(100);
    first.state.close();
    expect(wholeReads).toHaveBeenCalledTimes(1);

    // One new message: the newest screenful has it and reaches into what is held.
    await storedBehindTheScreen(1, 101);
    // The newest 40 rows are now m62 to m101. They overlap the held messages, which end at m100,
    // so the two can be joined without a gap.
    const again = openChat();
    await flushPromises();
    expect(again.state.messages.map((m) => m.message).slice(0, 2)).toEqual(['m101', 'm100']);
    expect(again.state.messages).toHaveLength(101);
    again.state.close();
    expect(wholeReads).toHaveBeenCalledTimes(1);

    // More than a screenful came unseen: the newest rows no longer meet what is held.
    await storedBehindTheScreen(45, 102);
    // The newest 40 rows are m107 to m146, while the held messages end at m101. Joining them would
    // lose m102 to m106, so the whole conversation has to be read again.
    const third = openChat();
    await flushPromises();
    expect(wholeReads).toHaveBeenCalledTimes(2);
    expect(third.state.messages.map((m) => m.message)).toEqual(
      Array.from({ length: 146 }, (_, i) => `m${146 - i}`),
    );
  });

  it('opened again on an unchanged conversation, keeps its messages and draws nothing again', async () => {
    await storedBehindTheScreen(50, 1);
    const first = openChat();
    await flushPromises();
    const shown = first.state.messages;
    first.state.close();
    const again = openChat();
    let redraws = 0;
    // Added before the flush, so it counts the redraws that the reads cause when they land.
    again.state.addListener(() => (redraws += 1));
    await flushPromises();
    expect(redraws).toBe(0);
    // The very same array, not an equal one: an unchanged conversation must not be rebuilt.
    expect(again.state.messages).toBe(shown);
    // A new message redraws once, and the rows already shown are the same objects.
    again.state.close();
    await storedBehindTheScreen(1, 51);
    const third = openChat();
    third.state.addListener(() => (redraws += 1));
    await flushPromises();
    expect(redraws).toBe(1);
    expect(third.state.messages[0]?.message).toBe('m51');
    // With m51 in front, the entry at index i + 1 must be the object that was at index i before.
    third.state.messages.slice(1).forEach((entry, i) => expect(entry).toBe(shown[i]));
  });

  it('opened again, shows the tick on an older message the server took while it was closed', async () => {
    const first = openChat();
    await flushPromises();
    first.state.send('Hola');
    await flushPromises();
    first.state.close();
    // A screenful of newer messages, so the written one is only among what is held.
    await storedBehindTheScreen(40, 1);
    // "Hola" has 40 newer messages over it, so it sits at index 40, just outside the newest
    // screenful.
    const again = openChat();
    await flushPromises();
    expect(again.state.messages).toHaveLength(41);
    expect(again.state.messages[40]).toMatchObject({ message: 'Hola', delivery: 'pending' });
    again.state.close();
    const [command] = await queued();
    // Has the effect of an acknowledgement that came with no screen open: delivery is worked out
    // from whether a command still waits, not from the chat row.
    await DBProvider.db.delete('pending_command', command?.id);
    const third = openChat();
    await flushPromises();
    expect(third.state.messages[40]).toMatchObject({ message: 'Hola', delivery: 'acknowledged' });
    expect(third.state.messages[40]?.pendingId).toBeUndefined();
  });

  it('marks the chat as showing while open and is found through the chat key until closed', async () => {
    const { state, myProvider } = openChat();
    expect(myProvider.showingChatPage).toBe(true);
    // Code outside the screen reaches the open chat through this key, so closing must clear it or
    // a closed screen would go on being found.
    expect(_chatPagekey.currentState).toBe(state);
    state.close();
    expect(myProvider.showingChatPage).toBe(false);
    expect(_chatPagekey.currentState).toBeUndefined();
  });
});

describe('a written message on the wire', () => {
  let s: Session;

  beforeEach(async () => {
    s = await startSession();
  });

  afterEach(async () => {
    s.util.closeSocket();
    await s.peer.stop();
  });

  it('reaches the server as the stored row with its "slt", and its clock turns into a tick once acknowledged', async () => {
    await loggedIn(s);
    const { state } = openChat(s.context.socketProvider);
    await flushPromises();
    state.send('  Hola');
    // Taken right after sending, to tie the three records together: the bubble's id is the chat
    // row's id, and its pendingId is the queued command's id.
    const entry = chat_global.messages[0];
    await flushPromises();
    // The clock stands still unless moved, so a second is let pass here before the line is
    // awaited.
    s.p.clock.advance(1000);
    // The line crosses a socket, which flushing promises does not cover, so the test waits for the
    // condition itself.
    await eventually(() => s.peer.ofCmd('29').length === 1, 'the chat message');
    const line = s.peer.ofCmd('29')[0];
    const [row] = await stored();
    const [command] = await queued();
    expect(row?.id).toBe(entry?.id);
    expect(command?.id).toBe(entry?.pendingId);
    // The exact bytes of the message, before the envelope every line carries.
    expect(
      line?.text.startsWith(
        `{"id":"${row?.id}","creacion":${row?.creacion},"pgsql":"","mensaje":"  Hola",` +
          `"origen":"Conductor","origen_id":"0","me":0,"cmd":"29","slt":"${command?.id}",`,
      ),
    ).toBe(true);
    // The eight fields of ChatModel in its table's order, then "slt"; the order is part of what
    // the server receives.
    expect(Object.keys(line?.json ?? {}).slice(0, 9)).toEqual([
      'id',
      'creacion',
      'pgsql',
      'mensaje',
      'origen',
      'origen_id',
      'me',
      'cmd',
      'slt',
    ]);
    expect(state.messages[0]?.delivery).toBe('pending');
    // The acknowledgement names the command's id, not the chat row's, so the bubble is matched
    // through its pendingId.
    s.peer.line({ cmd: 'ACK', slt: command?.id });
    await eventually(() => state.messages[0]?.delivery === 'acknowledged', 'the tick');
    await eventually(() => s.peer.ofCmd('29').length === 1, 'no more sends');
    // Opened again, the screen reads the same from the database: the command is gone.
    state.close();
    await flushPromises();
    const again = openChat(s.context.socketProvider);
    await flushPromises();
    expect(again.state.messages[0]).toMatchObject({ message: '  Hola', delivery: 'acknowledged' });
    expect(await queued()).toEqual([]);
  });
});

describe('the conversation read ahead of the chat screen', () => {
  let p: NodePlatform;
  // Shared by the tests of this group and not renewed between them, like the list of sent messages
  // below.
  const myProvider = new MyProvider();
  const sent: OutgoingMessage[] = [];

  /** The map screen as far as a driver's message reaches it, the chat closed. */
  const screen: MapScreen = {
    myProvider,
    socketProvider: new SocketProvider(),
    mapController: undefined,
    markers: new Map(),
    trackOrigin: true,
    mounted: true,
    _markerAdd: () => undefined,
    _markerRemove: () => undefined,
    removeAllMarkers: () => undefined,
    animateCamera: () => undefined,
    moveCamera: () => undefined,
    fitBounds: () => undefined,
    openSheet: () => undefined,
    closeSheet: () => undefined,
    // Stays pending for good, like a dialog that nobody answers.
    showDialog: () => new Promise(() => undefined),
    playSound: () => undefined,
    openChat: () => undefined,
    announce: () => undefined,
    notify: () => undefined,
    askToNotify: () => undefined,
    rebuild: () => undefined,
  };
  // Takes the way of a line from the socket: JSON text, then readServerLine, then the handler,
  // which stores the message although no chat screen is open.
  const driverSays = (id: string, text: string) =>
    handleServerLine(
      readServerLine(JSON.stringify({ cmd: '06', id, servicio: '48210', text, tipo: '5' })),
      {
        screen,
        myProvider,
        // push returns the new length, at least 1, so the handler is told that the message went
        // out.
        send: (message) => sent.push(message) > 0,
        acknowledge: () => undefined,
        db: DBProvider.db,
      },
    );

  beforeEach(() => {
    p = nodePlatform();
    installPlatform(p);
    resetDBProviderForTest();
    // The store is passed as a function, so DBProvider.db is looked up when it is needed rather
    // than now.
    _chatPagekey.installReadAhead(new ChatReadAhead(() => DBProvider.db));
  });

  // The key is shared by the whole module, so a read ahead left in it would still be there for
  // later tests.
  afterEach(() => {
    _chatPagekey.installReadAhead(undefined);
  });

  it("has a driver message that came while the chat was closed in the screen's first drawing", async () => {
    driverSays('1', 'Voy en camino');
    await flushPromises();
    p.clock.advance(1000);
    driverSays('2', 'Ya llegué');
    await flushPromises();
    // No read of the screen's own has landed yet: what it draws first is in memory already.
    const { state } = openChat();
    // No flush comes before this, so the messages were already in chat_global when the screen
    // opened.
    expect(state.messagesLoaded).toBe(true);
    expect(state.messages.map((m) => m.message)).toEqual(['Ya llegué', 'Voy en camino']);
    // Now the screen's own read lands; it brings the same two rows, which must not appear twice.
    await flushPromises();
    expect(state.messages.map((m) => m.message)).toEqual(['Ya llegué', 'Voy en camino']);
  });

  it('reads a stored conversation once the chat can be opened, and not again while it is in memory', async () => {
    const row = new ChatModel({
      cmd: '29',
      pgsql: '',
      mensaje: 'Estoy en la esquina',
      origen: 'Conductor',
    });
    row.origen_id = '0';
    row.me = 0;
    await DBProvider.db.insertChat(row);
    const reads = jest.spyOn(DBProvider.db, 'selectLatestChat');
    // No screen is open here: the read puts its result straight into chat_global.
    _chatPagekey.prepare();
    await flushPromises();
    expect(chat_global.messages.map((m) => [m.message, m.status])).toEqual([
      ['Estoy en la esquina', 'sent'],
    ]);
    _chatPagekey.prepare();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing of a read that lands after a new run began or after a screen opened', async () => {
    driverSays('1', 'Voy en camino');
    await flushPromises();
    // Empties the memory but leaves the row in the database, so the next prepare has something to
    // read.
    chat_global.forget();
    // A run that ends while its read is on the way.
    _chatPagekey.prepare();
    // Comes before the flush, so the read lands in a run that did not ask for it, and its rows
    // must be dropped.
    resetRunValues();
    await flushPromises();
    expect(chat_global.messagesLoaded).toBe(false);

    // A screen that opens while the read is on the way: what the passenger writes stays.
    let land: (rows: ChatModel[]) => void = () => undefined;
    // Hands its resolver to the test, which decides when this read answers; the pending commands
    // still come from the database.
    const slow = {
      selectLatestChat: () => new Promise<ChatModel[]>((resolve) => (land = resolve)),
      selectPendingCommands: (cmd: string) => DBProvider.db.selectPendingCommands(cmd),
    };
    _chatPagekey.installReadAhead(new ChatReadAhead(() => slow));
    _chatPagekey.prepare();
    // This screen uses the real store, so its own read brings "Voy en camino" while the slow one
    // is still waiting.
    const { state } = openChat();
    await flushPromises();
    state.send('Ya salgo');
    // The late answer is an empty list; applying it would wipe both messages off the screen.
    land([]);
    await flushPromises();
    expect(state.messages.map((m) => m.message)).toEqual(['Ya salgo', 'Voy en camino']);
  });
});
