/*
 * Plays server lines into a trip world whose system notifications are recorded, and checks when a
 * trip's event is told through the system. A test sets the permission, brings a trip to its
 * assigned state, moves the app out of the front and then sends the event. What counts is the
 * phase and the permission at the moment of the event, so both can change in the middle of a trip.
 */
import type { AppPhase } from '@/platform/lifecycle/types';
import type { FakeLifecycle } from '@/platform/node/fake_lifecycle';
import { flushPromises } from '@/platform/node/manual_clock';
import type { RecordedNotifications } from '@/platform/node/recorded_notifications';
import { lines, tripWorld, type TripWorld } from '@test/trip_fixture';

import { CANCELADO_TEXT } from './handlers/servicio_cancelado';
import { CUMPLIDO_TEXT } from './handlers/servicio_cumplido';

let world: TripWorld;
let notifications: RecordedNotifications;

function phase(to: AppPhase): void {
  (world.p.lifecycle as FakeLifecycle).moveTo(to);
}

/** A trip under way: requested, answered and assigned, the passenger's permission given. */
async function assignedTrip(): Promise<void> {
  // Granted before the request, so that requesting the trip finds the question already answered
  // and does not ask.
  notifications.permission = 'granted';
  const request = await world.requestTrip();
  // The answer gives the waiting request its number, 48210, which the assignment and later events
  // are matched against.
  await world.line(lines.bookingAnswer('48210', request.id));
  await world.line(lines.assigned());
}

beforeEach(() => {
  world = tripWorld();
  notifications = world.p.notifications as RecordedNotifications;
});

/**
 * Leaves out the notice's id, so the table below can compare just the words the passenger reads.
 */
const titles = () => notifications.presented.map(({ title, body }) => [title, body]);

describe('trip notices while the app is not in front', () => {
  test.each([
    [
      'the vehicle on site',
      lines.onSite(),
      'Su vehículo ha llegado',
      'El vehículo de placa WMK482 le espera en el punto de recogida.',
    ],
    ['the trip finished', lines.finished(), 'Servicio cumplido', CUMPLIDO_TEXT],
    [
      'the trip cancelled by the server',
      lines.cancelled('U11'),
      'Servicio cancelado',
      CANCELADO_TEXT,
    ],
  ])(
    '%s: told through the system in the background, not in front',
    async (_, line, title, body) => {
      await assignedTrip();
      phase('background');
      await world.line(line);
      expect(titles()).toEqual([[title, body]]);

      // The same event with the app in front: the screen says it, the system does not.
      world = tripWorld();
      // The new world has its own recorder; without reading it again, the check below would look
      // at the notice left over from the background run.
      notifications = world.p.notifications as RecordedNotifications;
      await assignedTrip();
      await world.line(line);
      expect(notifications.presented).toEqual([]);
    },
  );

  test("a driver's message, told once, under the driver's name", async () => {
    await assignedTrip();
    // 'inactive' counts as away too: `notifyIfAway` stays silent in the 'active' phase alone.
    phase('inactive');
    const message = { cmd: '06', id: '90017', servicio: '48210', tipo: '5', mc: '3' };
    await world.line({ ...message, text: 'Ya llegué, lo espero afuera.' });
    // The server sends it again until it is receipted: told once.
    await world.line({ ...message, text: 'Ya llegué, lo espero afuera.' });
    // The notice's id is built from the message's own id, 90017, not from the trip's number.
    expect(notifications.presented).toEqual([
      {
        id: 'mensaje-90017',
        title: 'Mensaje de Carlos Pérez',
        body: 'Ya llegué, lo espero afuera.',
      },
    ]);
  });

  test('another trip ending tells nothing; nor does anything once the permission is refused', async () => {
    await assignedTrip();
    phase('background');
    // Trip 10001 is not the one on screen, so its end gives no notice even though the app is away
    // and the permission still granted.
    await world.line(lines.finished({ id: '10001' }));
    expect(notifications.presented).toEqual([]);
    // The permission is read again for every notice, so a refusal in the middle of a trip takes
    // effect from the next event.
    notifications.permission = 'denied';
    await world.line(lines.onSite());
    await world.line(lines.finished());
    expect(notifications.presented).toEqual([]);
    // The trip ended on screen all the same.
    expect(world.myProvider.step).toBe('step 1');
  });
});

describe('the permission', () => {
  // The first request finds the permission undetermined and asks, which makes it 'denied'. The
  // second reads 'denied' and does not ask, so the count stays at 1.
  test('is asked when the passenger first requests a trip, and only while never answered', async () => {
    expect(notifications.asked).toBe(0);
    notifications.answer = 'denied';
    await world.requestTrip();
    await flushPromises();
    expect(notifications.asked).toBe(1);
    expect(notifications.permission).toBe('denied');
    world.myProvider.step = 'step 1';
    await world.requestTrip();
    expect(notifications.asked).toBe(1);
  });

  test('a refusal changes nothing else: the request is queued and the trip followed', async () => {
    notifications.answer = 'denied';
    const request = await world.requestTrip();
    expect(request.cmd).toBe('U12');
    await world.line(lines.bookingAnswer('48210', request.id));
    await world.line(lines.assigned());
    expect(world.myProvider.step).toBe('step 5');
    phase('background');
    await world.line(lines.onSite());
    expect(notifications.presented).toEqual([]);
    // The sounds do not depend on the notification permission, so they are still played after a
    // refusal.
    expect(world.p.sounds()).toBeGreaterThan(0);
  });

  test('a platform that fails to answer leaves the trip as it is', async () => {
    // Both the question at the request and the later notices start with this call. Each catches
    // and logs the rejection, so it never reaches the trip's own handling.
    notifications.getPermissionAsync = () => Promise.reject(new Error('no notification service'));
    const request = await world.requestTrip();
    expect(request.cmd).toBe('U12');
    phase('background');
    await world.line(lines.bookingAnswer('48210', request.id));
    await world.line(lines.assigned());
    await world.line(lines.onSite());
    expect(world.myProvider.step).toBe('step 5');
  });
});
