/*
 * Checks when the login answer "19" is stored and what a refusal does to the link. The first test
 * watches the order inside the trip fixture; the second runs a session against a peer, since the
 * confirmation and the close can be seen only there.
 */
import { captureLogs } from '@/platform/log';
import { connectAndLogin, eventually, startSession } from '@test/session_fixture';
import { lines, tripWorld } from '@test/trip_fixture';

describe('the login answer "19"', () => {
  test('is stored once, after the map has handled the line', async () => {
    const w = tripWorld();
    const logs = captureLogs();
    const stored: (string | undefined)[] = [];
    // Reads the stored answer while the line's listeners are being told. The undefined it records
    // shows that storing comes after them.
    w.socketProvider.addListener(() => stored.push(w.myProvider.loginModelResponse.servicio));
    await w.line(lines.login('48215', '3'));
    expect(stored).toEqual([undefined]);
    expect(w.myProvider.loginModelResponse.servicio).toBe('48215');
    expect(w.myProvider.step).toBe('step 5');
    expect(logs.texts().filter((text) => text === 'Setting LoginModelResponse')).toHaveLength(1);
    logs.stop();
  });

  test('refused, is confirmed before the link closes, and stored like an accepted one', async () => {
    const s = await startSession();
    try {
      await connectAndLogin(s);
      // A "msj" that is not empty makes this a refusal.
      s.peer.line({ cmd: '19', msj: 'Usuario bloqueado', mc: '5', nombre: 'Ana' });
      await eventually(() => !s.util.connected, 'the close');
      // Written before the close, so it is on its way; the peer may read it a moment later.
      await eventually(() => s.peer.ofCmd('UMC').length > 0, 'the confirmation');
      expect(s.peer.ofCmd('UMC').map((line) => line.json.mc)).toEqual(['5']);
      expect(s.context.dialogs.map((dialog) => dialog.text)).toEqual(['Usuario bloqueado']);
      expect(s.context.myProvider.loginModelResponse.nombre).toBe('Ana');
    } finally {
      // Runs after a failed expectation too, so neither socket nor peer outlives the test.
      s.util.closeSocket();
      await s.peer.stop();
    }
  });
});
