/*
 * Checks that listeners hear of real changes of the link and of nothing else, using a session that
 * connects to a fresh peer for each test.
 */
import { connectAndLogin, eventually, type Session, startSession } from '@test/session_fixture';

let s: Session;

beforeEach(async () => {
  s = await startSession();
});

afterEach(async () => {
  s.util.closeSocket();
  await s.peer.stop();
});

describe('the link', () => {
  it('tells its listeners when it comes up and when it goes down, once each', async () => {
    const seen: boolean[] = [];
    s.util.connection.addListener(() => seen.push(s.util.connection.connected));
    await connectAndLogin(s);
    expect(seen).toEqual([true]);
    s.peer.latest.end();
    await eventually(() => !s.util.connected, 'the disconnection');
    // The link is already down, so the setter sees no change and must not notify again.
    s.util.closeSocket();
    expect(seen).toEqual([true, false]);
    await connectAndLogin(s);
    expect(seen).toEqual([true, false, true]);
  });

  it('a replaced connection tells nothing when it ends late', async () => {
    await connectAndLogin(s);
    const first = s.clients[0];
    await connectAndLogin(s);
    // Added after the second login, so whatever is recorded can come only from the replaced
    // socket's events emitted below.
    const seen: boolean[] = [];
    s.util.connection.addListener(() => seen.push(s.util.connection.connected));
    first?.emit('end');
    first?.emit('close');
    expect(seen).toEqual([]);
    expect(s.util.connected).toBe(true);
  });
});
