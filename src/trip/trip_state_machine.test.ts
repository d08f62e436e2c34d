/*
 * Checks the trip's transitions against a table whose rows give a starting state, an event, the
 * step expected afterwards and the effects expected on the way. For each row `arrange` brings a
 * fresh world to the starting state, `observe` records it, one entry of `events` runs, and
 * `actionsSince` turns the difference into phrases. The phrases must equal the row's list exactly,
 * so an extra effect fails a row just as a missing one does. Both lists are sorted first, so the
 * order of effects is not tested. All helpers work on the shared `w`.
 */
import { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';
import { bookChosenVehicle, solicitar } from '@/pages/map_page/booking_request_logic';
import type { CameraUpdate } from '@/platform/map/types';
import { flushPromises } from '@/platform/node/manual_clock';
import { DBProvider } from '@/providers/db_provider';
import { dialogController, openDialogs } from '@/providers/dialog_controller';
import { CANCELADO_TEXT } from '@/trip/handlers/servicio_cancelado';
import { CUMPLIDO_TEXT } from '@/trip/handlers/servicio_cumplido';
import { lines, type TripWorld, tripWorld } from '@test/trip_fixture';

import { devicePosition } from './camera';
import { cancelService } from './cancel_service';
import { txt, originValues } from './origin';

/**
 * Replaced before each test. The functions in `arrange` and `events` are built once, when the
 * module loads, so they must read `w` when they run and not keep an earlier one.
 */
let w: TripWorld;

beforeEach(() => {
  w = tripWorld();
});

/**
 * The leading space belongs to the text: the saved-address event compares it exactly with
 * `txt.text`. The coordinates are strings, as the booking model takes them, and `cameraAction`
 * converts them to numbers to recognise a move to the pickup.
 */
const PICKUP = { dir_ori: ' Calle 28 25 - 10', lat_ori: '4.08000', lng_ori: '-76.19000' };

/** The passenger asks for a trip from the request panel, and the server may answer it. */
async function requested(acknowledged: boolean): Promise<void> {
  Object.assign(w.myProvider.bookingModelRequest, {
    lat_ori: PICKUP.lat_ori,
    lng_ori: PICKUP.lng_ori,
  });
  // The device stands exactly on the pickup here, so after this arrangement a camera move to that
  // point is reported as "camera to device", the name `cameraAction` tries first.
  w.myProvider.currentLocationModel.lat = '4.08000';
  w.myProvider.currentLocationModel.lng = '-76.19000';
  txt.text = PICKUP.dir_ori;
  // No send function is called: setting the step is what leads to the queued request, so the
  // coordinates and the address must be in place before this line.
  w.myProvider.step = 'solicitar servicio';
  await flushPromises();
  if (!acknowledged) return;
  // The answer has to carry the id of the queued row to be matched with it. The first row is
  // taken, so the request must be at the head of the queue.
  const [request] = await w.queued();
  await w.line(lines.bookingAnswer('48210', request?.id));
}

/** How each step of the table is reached, as a passenger and the server would get there. */
const arrange: Record<string, () => Promise<void>> = {
  'step 1': async () => undefined,
  'solicitar servicio': () => requested(true),
  'solicitar servicio, unacknowledged': () => requested(false),
  'step 5': async () => {
    await requested(true);
    await w.line(lines.position());
    await w.line(lines.assigned());
  },
  'Abre chat': async () => {
    // A key that does not exist would be skipped silently by `?.()`, leaving the world in step 1,
    // so keep these names in step with the keys above.
    await arrange['step 5']?.();
    w.myProvider.step = 'Abre chat';
  },
  // A second trip of the run starts from what the first one left.
  'step 1 after "U69"': async () => {
    // Rows starting from here list fewer effects than a first booking. The service id is already
    // empty, so no change from undefined shows, and booking the same pickup again adds no recent
    // address.
    await arrange['step 5']?.();
    await w.line(lines.finished());
  },
  'step 1 after a server cancellation': async () => {
    await arrange['step 5']?.();
    await w.line(lines.cancelled('U11'));
  },
  'step 1 after an expiry': async () => {
    await requested(false);
    w.p.clock.advance(180_000);
    await DBProvider.db.selectSending((ids) => w.session.onTripRequestExpired(ids));
  },
  'solicitar servicio after "U69", unacknowledged': async () => {
    await arrange['step 1 after "U69"']?.();
    await requested(false);
  },
  'step 5 of a second trip': async () => {
    await arrange['step 1 after "U69"']?.();
    // The first trip's dialog is closed: one still open would stand for the second's too.
    for (const open of openDialogs()) dialogController.answer(open.id, 'ok');
    // Asked for without an answer because `requested(true)` always answers with 48210. The second
    // trip needs its own number, 48211, so that its end can be told from the first one's.
    await requested(false);
    const [request] = await w.queued();
    await w.line(lines.bookingAnswer('48211', request?.id));
    await w.line(lines.assigned({ servicio: '48211' }));
  },
};

/**
 * Mostly running totals, so that `actionsSince` can cut off what was there before the event.
 * `symbols` counts every symbol ever added while `onMap` counts those present now, which is why
 * adding and removing are judged from different fields.
 */
interface Observed {
  queued: string[];
  sounds: number;
  sheets: number;
  closedSheets: number;
  dialogs: number;
  history: number;
  cameraCalls: number;
  symbols: number;
  onMap: number;
  chats: number;
  announcements: number;
  recents: number;
  serviceId: string | undefined;
}

async function observe(): Promise<Observed> {
  // Rows are keyed by command and id, as in "U12:<id>", so a second request is recognised as new
  // even when an earlier one with the same command is still queued.
  return {
    queued: (await w.queued()).map((row) => `${row.cmd}:${row.id}`),
    sounds: w.p.sounds(),
    sheets: w.sheets.length,
    closedSheets: w.closedSheets.length,
    dialogs: w.dialogs().length,
    history: (await w.history()).length,
    cameraCalls: w.controller.cameraCalls.length,
    symbols: w.controller.added.length,
    onMap: w.controller.symbols.size,
    chats: w.chats(),
    announcements: w.announcements.length,
    recents: (await DBProvider.db.selectAllDireccion('reciente')).length,
    serviceId: w.myProvider.cancelModelRequest.servicio,
  };
}

function cameraAction(update: CameraUpdate, animated: boolean): string {
  if (update.kind === 'bounds') return animated ? 'camera fit, animated' : 'camera fit';
  // The device's place is read when the phrases are made, after the event has finished, and not at
  // the moment the camera moved.
  const device = devicePosition(w.myProvider).target;
  const { latitude, longitude } = update.position.target;
  if (latitude === device.latitude && longitude === device.longitude) return 'camera to device';
  if (latitude === Number(PICKUP.lat_ori) && longitude === Number(PICKUP.lng_ori))
    return 'camera to origin';
  // Keeps the coordinates in the phrase, so a move to an unexpected place shows where it went in
  // the failed comparison.
  return `camera to ${latitude}, ${longitude}`;
}

/** What happened between two observations, in words of the table. */
async function actionsSince(before: Observed, extra: string[]): Promise<string[]> {
  const after = await observe();
  const actions = [...extra];
  const queuedNow = await w.queued();
  for (const row of queuedNow.filter((r) => !before.queued.includes(`${r.cmd}:${r.id}`))) {
    actions.push(
      row.cmd === 'U12'
        ? `queue U12 tipo ${String(row.json.s_tipo_serv)}`
        : `queue ${row.cmd} servicio ${JSON.stringify(row.json.servicio)}`,
    );
  }
  // Judged from the number of rows alone. If one row leaves while another joins, the count stays
  // level and only the "queue" phrase of the new row appears.
  if (after.queued.length < before.queued.length) actions.push('drop U12');
  for (let i = before.sounds; i < after.sounds; i += 1) actions.push('sound');
  for (const sheet of w.sheets.slice(before.sheets)) actions.push(`sheet ${sheet.kind}`);
  for (const kind of w.closedSheets.slice(before.closedSheets)) actions.push(`close sheet ${kind}`);
  for (const dialog of w.dialogs().slice(before.dialogs)) {
    actions.push(`dialog ${dialog.title}: ${dialog.text}`);
  }
  // New history rows are taken from the front, while the other lists are cut from the back. This
  // relies on `history()` returning the latest row first.
  for (const row of (await w.history()).slice(0, after.history - before.history)) {
    actions.push(`history estado ${String(row.estado)}`);
  }
  for (const call of w.controller.cameraCalls.slice(before.cameraCalls)) {
    actions.push(cameraAction(call.update, call.animated));
  }
  if (after.symbols > before.symbols) actions.push('vehicle symbol');
  if (after.onMap < before.onMap) actions.push('vehicle symbol removed');
  for (let i = before.chats; i < after.chats; i += 1) actions.push('chat screen');
  for (const text of w.announcements.slice(before.announcements)) actions.push(`say ${text}`);
  if (after.recents > before.recents) actions.push('recent address');
  // An undefined id is written out as "undefined" and an empty one as nothing, so the first
  // booking of a run gives "service id undefined -> " with a trailing space, which the table's
  // strings must keep.
  if (after.serviceId !== before.serviceId) {
    actions.push(`service id ${String(before.serviceId)} -> ${String(after.serviceId)}`);
  }
  return actions.sort();
}

/**
 * Built once and shared by the rows that book a chosen vehicle, from the same details line that
 * the "USV" event delivers.
 */
const chosenVehicle = ConsultaVehiculoResponse.fromJson(lines.details());

/** An event of the table; what it returns are actions seen only while it runs. */
const events: Record<string, () => Promise<string[]>> = {
  'an address chosen in the saved addresses': async () => {
    Object.assign(w.myProvider.bookingModelRequest, PICKUP);
    // A passing step: the row expects the trip to be back in "step 1" at the end. The origin text
    // is checked with no await in between, so it must be set synchronously by this assignment.
    w.myProvider.step = 'step 1 favorita / reciente';
    const seen: string[] = [];
    if (txt.text === PICKUP.dir_ori) seen.push('origin text');
    // The clock stops one millisecond short of each deadline and then steps onto it: 1199 + 1 =
    // 1200 ms for the camera, and 1999 + 1 more = 3200 ms for tracking. The camera move itself is
    // not noted here; `actionsSince` reports it as "camera to origin".
    w.p.clock.advance(1199);
    if (w.controller.cameraCalls.length === 0) seen.push('no camera before 1.2 s');
    w.p.clock.advance(1);
    w.p.clock.advance(1999);
    if (!w.screen.trackOrigin) seen.push('tracking off until 3.2 s');
    w.p.clock.advance(1);
    if (w.screen.trackOrigin) seen.push('tracking on at 3.2 s');
    return seen;
  },
  '"SOLICITAR" accepted': async () => {
    Object.assign(w.myProvider.bookingModelRequest, {
      lat_ori: PICKUP.lat_ori,
      lng_ori: PICKUP.lng_ori,
    });
    w.myProvider.currentLocationModel.lat = PICKUP.lat_ori;
    w.myProvider.currentLocationModel.lng = PICKUP.lng_ori;
    // The suggestion is the pickup text without its final "10", so the address handed to
    // `solicitar` is the suggestion completed with a number.
    originValues.suggestedAddress = ' Calle 28 25 - ';
    await solicitar(w.myProvider, PICKUP.dir_ori, () => Promise.resolve('ok'));
    return [];
  },
  '"Solicitar Servicio" of a chosen vehicle': async () => {
    w.myProvider.bookingModelRequest.lat_ori = PICKUP.lat_ori;
    w.myProvider.bookingModelRequest.lng_ori = PICKUP.lng_ori;
    txt.text = PICKUP.dir_ori;
    // Nothing is awaited here. The queueing this sets off is given time to finish by the
    // `flushPromises` that the test runs after the event.
    bookChosenVehicle(w.myProvider, chosenVehicle, () => undefined);
    return [];
  },
  'slide to cancel': async () => {
    await cancelService(w.myProvider, { from: 'CancelPage' });
    return [];
  },
  '"Cancelar Servicio" of the sheet': async () => {
    const seen: string[] = [];
    await cancelService(w.myProvider, {
      from: 'ModalFit',
      // Recorded through the caller's own callback, so it is a separate effect from "close sheet
      // vehiculoAsignado", which comes from `w.closedSheets`. The row expects both.
      closeSheet: () => void seen.push('sheet closed'),
    });
    return seen;
  },
  'the request unacknowledged for 180 s': async () => {
    // The clock has to move before the selection runs, because `selectSending` is called by hand
    // and hands the expired ids to the session. A request exactly 180 s old already counts as
    // expired.
    w.p.clock.advance(180_000);
    await DBProvider.db.selectSending((ids) => w.session.onTripRequestExpired(ids));
    return [];
  },
  '"U02"': async () => {
    await w.line(lines.assigned());
    return [];
  },
  '"19" with a trip of "estado" "2"': async () => {
    // 48215 is a trip this run has not seen. With "estado" "2" it is restored as assigned, with
    // "1" as waiting, and with "5" the step stays at 1 though the id is still recorded.
    await w.line(lines.login('48215', '2'));
    return [];
  },
  '"19" restoring the trip on screen': async () => {
    // 48210 is the trip already on screen, so the rows expect an empty list: a repeated login must
    // not replay the sound, the sheet or the announcement.
    await w.line(lines.login('48210', '2'));
    return [];
  },
  '"19" with a trip of "estado" "1"': async () => {
    await w.line(lines.login('48215', '1'));
    return [];
  },
  '"19" with a trip of "estado" "5"': async () => {
    await w.line(lines.login('48215', '5'));
    return [];
  },
  '"19" without a trip': async () => {
    await w.line(lines.login());
    return [];
  },
  'the chat button': async () => {
    // From "Abre chat" this assigns the value the step already has, and the row still expects a
    // chat screen. The assignment itself has to act, not only a change of value.
    w.myProvider.step = 'Abre chat';
    return [];
  },
  '"U69"': async () => {
    await w.line(lines.finished());
    return [];
  },
  '"U69" of the second trip': async () => {
    await w.line(lines.finished({ id: '48211' }));
    return [];
  },
  '"U11"': async () => {
    await w.line(lines.cancelled('U11'));
    return [];
  },
  '"UCS" from the server': async () => {
    await w.line(lines.cancelled('UCS'));
    return [];
  },
  '"C8"': async () => {
    // The same line has different effects by step: the camera fits in "step 5", a vehicle symbol
    // appears in "step 1", and nothing happens while a request waits.
    await w.line(lines.position('4.08250', '-76.19080'));
    return [];
  },
  '"C9"': async () => {
    await w.line(lines.onSite());
    return [];
  },
  '"UVC"': async () => {
    await w.line(lines.nearby());
    return [];
  },
  '"USV"': async () => {
    await w.line(lines.details());
    return [];
  },
};

const ASSIGNED = 'say Vehículo asignado, placa WMK482';
// The car's distance to the pickup comes with the assignment when the pickup is known.
const ASSIGNED_NEAR = `${ASSIGNED}. Tu taxi está a 240 metros, llega en 1 minuto`;
/**
 * Expected even when a trip ends while still waiting, before a vehicle sheet has been opened, so
 * closing must be requested regardless.
 */
const ENDED = ['close sheet vehiculoAsignado'];
/**
 * Leaves out the service id, since rows ending the first trip clear 48210 and the second-trip row
 * clears 48211. `CANCELADO` can include it because its rows all end 48210.
 */
const CUMPLIDO = [
  `dialog Confirmación: ${CUMPLIDO_TEXT}`,
  'sound',
  'history estado 4',
  'camera to device',
  'say Servicio cumplido',
  ...ENDED,
];
const CANCELADO = [
  `dialog Confirmación: ${CANCELADO_TEXT}`,
  'sound',
  'history estado 5',
  'camera to device',
  'say Servicio cancelado',
  'service id 48210 -> ',
  ...ENDED,
];

// from step, event, to step, actions
const table: [string, string, string, string[]][] = [
  [
    'step 1',
    'an address chosen in the saved addresses',
    'step 1',
    [
      'origin text',
      'no camera before 1.2 s',
      'camera to origin',
      'tracking off until 3.2 s',
      'tracking on at 3.2 s',
    ],
  ],
  [
    'step 1',
    '"SOLICITAR" accepted',
    'solicitar servicio',
    ['queue U12 tipo 6', 'recent address', 'service id undefined -> '],
  ],
  [
    'step 1',
    '"Solicitar Servicio" of a chosen vehicle',
    'solicitar servicio',
    ['queue U12 tipo 7', 'recent address', 'service id undefined -> '],
  ],
  [
    'step 5',
    '"Solicitar Servicio" of a chosen vehicle',
    'solicitar servicio',
    ['queue U12 tipo 7', 'vehicle symbol removed', 'service id 48210 -> '],
  ],
  ['solicitar servicio', 'slide to cancel', 'step 1', ['queue UCS servicio "48210"', ...ENDED]],
  [
    'solicitar servicio, unacknowledged',
    'slide to cancel',
    'step 1',
    ['queue UCS servicio ""', ...ENDED],
  ],
  [
    'solicitar servicio, unacknowledged',
    'the request unacknowledged for 180 s',
    'step 1',
    ['drop U12', ...ENDED],
  ],
  [
    'solicitar servicio',
    '"U02"',
    'step 5',
    ['sound', 'sheet vehiculoAsignado', ASSIGNED_NEAR, 'vehicle symbol'],
  ],
  [
    'step 1',
    '"19" with a trip of "estado" "2"',
    'step 5',
    ['sound', 'sheet vehiculoAsignado', ASSIGNED, 'service id undefined -> 48215'],
  ],
  ['step 5', '"19" restoring the trip on screen', 'step 5', []],
  ['Abre chat', '"19" restoring the trip on screen', 'Abre chat', []],
  [
    'step 1',
    '"19" with a trip of "estado" "1"',
    'solicitar servicio',
    ['service id undefined -> 48215'],
  ],
  ['step 1', '"19" with a trip of "estado" "5"', 'step 1', ['service id undefined -> 48215']],
  ['step 1', '"19" without a trip', 'step 1', []],
  ['step 5', 'the chat button', 'Abre chat', ['chat screen']],
  ['Abre chat', 'the chat button', 'Abre chat', ['chat screen']],
  [
    'step 5',
    '"Cancelar Servicio" of the sheet',
    'step 1',
    ['queue UCS servicio "48210"', 'sheet closed', ...ENDED],
  ],
  ['step 5', '"U69"', 'step 1', [...CUMPLIDO, 'vehicle symbol removed', 'service id 48210 -> ']],
  ['Abre chat', '"U69"', 'step 1', [...CUMPLIDO, 'vehicle symbol removed', 'service id 48210 -> ']],
  ['step 5', '"U11"', 'step 1', [...CANCELADO, 'vehicle symbol removed']],
  ['Abre chat', '"UCS" from the server', 'step 1', [...CANCELADO, 'vehicle symbol removed']],
  ['solicitar servicio', '"U11"', 'step 1', CANCELADO],
  ['step 5', '"C8"', 'step 5', ['camera fit']],
  ['step 1', '"C8"', 'step 1', ['vehicle symbol']],
  ['solicitar servicio', '"C8"', 'solicitar servicio', []],
  ['step 5', '"C9"', 'step 5', ['sound', 'say Su vehículo ha llegado']],
  ['step 1', '"UVC"', 'step 1', ['sheet vehiculosCercanos']],
  ['step 1', '"USV"', 'step 1', ['sheet vehiculoSeleccionado']],
  ['solicitar servicio', '"C9"', 'solicitar servicio', ['sound', 'say Su vehículo ha llegado']],
  // The second trip of a run.
  ['step 1 after "U69"', '"SOLICITAR" accepted', 'solicitar servicio', ['queue U12 tipo 6']],
  [
    'step 1 after a server cancellation',
    '"SOLICITAR" accepted',
    'solicitar servicio',
    ['queue U12 tipo 6'],
  ],
  ['step 1 after an expiry', '"SOLICITAR" accepted', 'solicitar servicio', ['queue U12 tipo 6']],
  ['step 1 after "U69"', '"C8"', 'step 1', ['vehicle symbol']],
  ['step 1 after "U69"', '"U11"', 'step 1', []],
  [
    'solicitar servicio after "U69", unacknowledged',
    'slide to cancel',
    'step 1',
    ['queue UCS servicio ""', ...ENDED],
  ],
  [
    'step 5 of a second trip',
    '"U69" of the second trip',
    'step 1',
    [...CUMPLIDO, 'vehicle symbol removed', 'service id 48211 -> '],
  ],
];

test.each(table)('%s, %s → %s', async (from, event, to, actions) => {
  const setUp = arrange[from];
  const run = events[event];
  // A misspelt state or event in the table stops here with its name, before it could pass as a row
  // in which nothing happened.
  if (!setUp || !run) throw new Error(`no arrangement for ${from} or no event ${event}`);
  await setUp();
  // Work left over from the arrangement must land before the first observation, or its effects
  // would be counted as the event's.
  await flushPromises();
  const before = await observe();
  const extra = await run();
  await flushPromises();
  expect(w.myProvider.step).toBe(to);
  // The expected list is copied before sorting because some rows use a shared constant such as
  // `CANCELADO` directly, and `sort` changes the array in place.
  expect(await actionsSince(before, extra)).toEqual([...actions].sort());
});
