/*
 * Runs leaveApp on a session connected to a test peer and checks what becomes of the socket, the
 * timer and the app. appExit is replaced by one that writes its calls into the shared steps list,
 * so the order and the number of exits and restarts are compared as a whole. The clock and the
 * foreground state are moved by hand through s.p.
 */
import { flushPromises } from '@/platform/node/manual_clock';
import { overridePlatform } from '@/platform/services';
import {
  eventually,
  heldConnects,
  loggedIn,
  type Session,
  startSession,
} from '@test/session_fixture';

import { leaveApp } from './leave_app';

let s: Session;
const steps: string[] = [];

beforeEach(async () => {
  s = await startSession();
  // Emptied in place, since the fake exit's closures write to this same array.
  steps.length = 0;
});

afterEach(async () => {
  s.util.closeSocket();
  await s.peer.stop();
});

function leavingBackgrounds(backgrounds: boolean): void {
  overridePlatform({
    appExit: {
      exit: (code) => void steps.push(`exit ${code}`),
      backgrounds,
      startOver: () => void steps.push('start over'),
    },
  });
}

describe('"Salir"', () => {
  test('where leaving only backgrounds the app: the session stops first, and it starts over on return', async () => {
    await loggedIn(s);
    leavingBackgrounds(true);
    leaveApp(s.util);
    expect(steps).toEqual(['exit 0']);
    expect(s.util.timer).toBeUndefined();
    expect(s.util.connected).toBe(false);
    await eventually(() => s.peer.sockets.every((socket) => socket.closed), 'the close');
    s.p.lifecycle.moveTo('background');
    // Neither a keep-alive nor a reconnection while away.
    s.p.clock.advance(60_000);
    expect(s.peer.sockets).toHaveLength(1);
    expect(s.peer.ofCmd('U18')).toHaveLength(0);
    s.p.lifecycle.moveTo('active');
    expect(steps).toEqual(['exit 0', 'start over']);
    // Once: a later return belongs to the new run.
    s.p.lifecycle.moveTo('background');
    s.p.lifecycle.moveTo('active');
    expect(steps).toEqual(['exit 0', 'start over']);
    // The handler removes itself before it calls startOver, so the first return leaves no listener
    // behind.
    expect(s.p.lifecycle.listenerCount).toBe(0);
  });

  test('an attempt under way when the passenger leaves never connects, so nothing logs in', async () => {
    const tcp = heldConnects(s.peer);
    overridePlatform({ tcp });
    leavingBackgrounds(true);
    // Left pending on purpose: the attempt settles only after release(), so leaveApp runs in the
    // middle of it.
    const attempt = s.util.connect(s.context, () => undefined);
    await eventually(() => s.peer.sockets.length === 1, 'the connection under way');
    leaveApp(s.util);
    tcp.release();
    expect(await attempt).toBe(false);
    await eventually(() => s.peer.sockets.every((socket) => socket.closed), 'the close');
    expect(s.util.connected).toBe(false);
    // Nor is another made: the session was thrown away.
    expect(await s.util.connect(s.context, () => undefined)).toBe(false);
    s.p.clock.advance(60_000);
    // Lets promise work started by the advanced clock finish, or a late connection could escape
    // the count below.
    await flushPromises();
    expect(s.peer.sockets).toHaveLength(1);
    expect(s.peer.ofCmd('19')).toHaveLength(0);
  });

  test('where leaving ends or restarts the app itself, the session is left to it', async () => {
    await loggedIn(s);
    leavingBackgrounds(false);
    leaveApp(s.util);
    expect(steps).toEqual(['exit 0']);
    // With backgrounds false, leaveApp skips stopSession and registers no return handler, so
    // coming back adds no step.
    expect(s.util.timer).toBeDefined();
    expect(s.util.connected).toBe(true);
    s.p.lifecycle.moveTo('background');
    s.p.lifecycle.moveTo('active');
    expect(steps).toEqual(['exit 0']);
  });
});
