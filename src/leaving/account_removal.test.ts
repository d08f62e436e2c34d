/*
 * Runs removeAccount on a started session connected to a test peer, and checks the order of its
 * steps, what happens when one fails, and that the session stays silent afterwards. Each test gets
 * its own session and peer from beforeEach. Platform overrides come after that, because they
 * spread the session's services and replace single methods, either recording a step in an array or
 * making it fail. The last two tests watch the peer's sockets and commands instead.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DireccionesDbModel } from '@/models/direcciones_model';
import { captureLogs } from '@/platform/log';
import { overridePlatform } from '@/platform/services';
import { DB_NAME, DBProvider } from '@/providers/db_provider';
import { dialogController, openDialogs, showDialog } from '@/providers/dialog_controller';
import {
  eventually,
  heldConnects,
  loggedIn,
  startSession,
  type Session,
} from '@test/session_fixture';

import { removeAccount, type RemovalServices } from './account_removal';
import { NOT_REMOVED_TEXT } from './preferences_clear';

let session: Session;

beforeEach(async () => {
  session = await startSession({
    preferences: { activationCode: 'activated', nickname: 'ana', email: 'ana@example.com' },
  });
});

afterEach(async () => {
  session.util.closeSocket();
  await session.peer.stop();
});

const address = () =>
  new DireccionesDbModel({
    direccion: ' Calle 28 25 - ',
    latitud: '4.07700',
    longitud: '-76.19200',
    tipo: 'reciente',
    description: '',
  });

/**
 * The app's own database provider is used, so deleteDB reaches the platform's sqlite service,
 * where the tests can record the deletion or make it fail.
 */
const services: RemovalServices = { database: DBProvider.db, showDialog };

describe('removeAccount', () => {
  test('clears the preferences, then deletes the database, then starts over', async () => {
    const { p } = session;
    // Storing an address creates the file, so its absence at the end proves a deletion.
    await DBProvider.db.validaInsertDireccion(address(), 'reciente');
    const file = join(p.directory, DB_NAME);
    expect(existsSync(file)).toBe(true);

    const order: string[] = [];
    let finishClear = () => {};
    // The original methods are bound to their owner, since the wrappers below call them on their
    // own.
    const clear = p.preferences.clear.bind(p.preferences);
    const deleteFile = p.sqlite.deleteDatabaseAsync.bind(p.sqlite);
    overridePlatform({
      preferences: {
        ...p.preferences,
        // This clear stays pending until the test calls finishClear, which runs the original and
        // records "cleared" before resolving, so that entry precedes whatever the removal does
        // next.
        clear: () =>
          new Promise<void>((resolve) => {
            order.push('clear started');
            finishClear = () => void clear().then(() => (order.push('cleared'), resolve()));
          }),
      },
      sqlite: {
        ...p.sqlite,
        deleteDatabaseAsync: async (name, directory) => {
          order.push('delete');
          await deleteFile(name, directory);
        },
      },
      appExit: { exit: () => order.push('exit'), startOver: () => order.push('start over') },
    });

    const removal = removeAccount(session.util, services);
    // One turn of the event loop gives a removal that failed to wait for the clear the chance to
    // record a later step.
    await new Promise((resolve) => setImmediate(resolve));
    // Nothing goes on until the preferences are gone.
    expect(order).toEqual(['clear started']);
    finishClear();
    await removal;

    expect(order).toEqual(['clear started', 'cleared', 'delete', 'start over']);
    expect(await p.preferences.getItem('activationCode')).toBeNull();
    expect(existsSync(file)).toBe(false);
    // The next run finds a fresh, empty database.
    expect(await DBProvider.db.selectAllDireccion('reciente')).toEqual([]);
  });

  test('a database that cannot be deleted still ends in the restart', async () => {
    const logs = captureLogs();
    const started: string[] = [];
    overridePlatform({
      sqlite: {
        ...session.p.sqlite,
        // deleteDB logs this rejection and swallows it, so removeAccount still reaches the
        // restart.
        deleteDatabaseAsync: () => Promise.reject(new Error('disk is busy')),
      },
      appExit: { exit: () => started.push('exit'), startOver: () => started.push('start over') },
    });
    await removeAccount(session.util, services);
    logs.stop();
    expect(started).toEqual(['start over']);
    expect(logs.entries).toContainEqual(
      expect.objectContaining({ sink: 'developer', text: 'ERROR: ', name: 'DBProvider' }),
    );
  });

  // Each row gives the number of failing clears and the steps expected after the two attempts.
  // With 1, the second attempt succeeds and deletion and restart follow; with 2, removeAccount
  // returns early and nothing follows.
  test.each([
    ['a clear that fails once is tried again and the removal goes on', 1, ['delete', 'start over']],
    ['a clear that fails twice stops the removal, told, activated with its database', 2, []],
  ])('%s', async (_, failures, after) => {
    const { p } = session;
    const steps: string[] = [];
    let left = failures;
    const clear = p.preferences.clear.bind(p.preferences);
    overridePlatform({
      preferences: {
        ...p.preferences,
        clear: async () => {
          steps.push('clear');
          // The throw comes before the original clear is called, so a failed attempt leaves every
          // preference in place.
          if (left > 0) {
            left -= 1;
            throw new Error('storage is busy');
          }
          await clear();
        },
      },
      sqlite: {
        ...p.sqlite,
        // Only the step is recorded here; the database file is not touched.
        deleteDatabaseAsync: async () => void steps.push('delete'),
      },
      appExit: { exit: () => steps.push('exit'), startOver: () => steps.push('start over') },
    });
    // Open dialogs are held outside the session, so one left by an earlier test would be counted
    // in "told".
    dialogController.reset();
    const logs = captureLogs();
    await removeAccount(session.util, services);
    logs.stop();
    expect(steps).toEqual(['clear', 'clear', ...after]);
    const told = openDialogs().map((d) => d.request.text);
    if (failures === 2) {
      expect(told).toEqual([NOT_REMOVED_TEXT]);
      expect(await p.preferences.getItem('activationCode')).toBe('activated');
    } else {
      expect(told).toEqual([]);
      expect(await p.preferences.getItem('activationCode')).toBeNull();
    }
  });

  test('stops the session and its one-second timer', async () => {
    // Logging in first gives the removal a live connection and a running timer to stop.
    await loggedIn(session);
    const { clock } = session.p;
    const alive = () => session.peer.ofCmd('U18').length;
    await removeAccount(session.util, services);
    expect(session.util.timer).toBeUndefined();
    expect(session.util.connected).toBe(false);
    // The peer learns of the close after the client has made it, so this has to be waited for.
    await eventually(
      () => session.peer.sockets.every((socket) => socket.readableEnded || socket.closed),
      'the close',
    );
    // Counted after the close, so keep-alives sent before the removal do not spoil the comparison.
    const before = alive();
    // Neither a keep-alive nor a reconnection after the removal.
    clock.advance(60_000);
    // A minute on the test clock would be sixty ticks of a one-second timer. An equal count means
    // no keep-alive was sent, and the single socket below means no reconnection.
    expect(alive()).toBe(before);
    expect(session.peer.sockets).toHaveLength(1);
    expect(session.p.startOvers()).toBe(1);
    expect(session.p.exits).toEqual([]);
  });

  test('an attempt under way when the data goes never connects, so the removed passenger never logs in', async () => {
    // The peer accepts the connection while the client's side is held back until release, which
    // lets the removal fall in the middle of an attempt.
    const tcp = heldConnects(session.peer);
    overridePlatform({ tcp });
    const attempt = session.util.connect(session.context, () => undefined);
    await eventually(() => session.peer.sockets.length === 1, 'the connection under way');
    await removeAccount(session.util, services);
    // The connection completes only after the session was stopped, so the attempt must give it up,
    // resolve to false and close the socket.
    tcp.release();
    expect(await attempt).toBe(false);
    await eventually(() => session.peer.sockets.every((socket) => socket.closed), 'the close');
    // A stopped session also refuses a new attempt, without opening a second socket.
    expect(await session.util.connect(session.context, () => undefined)).toBe(false);
    expect(session.peer.sockets).toHaveLength(1);
    expect(session.peer.ofCmd('19')).toHaveLength(0);
  });
});
