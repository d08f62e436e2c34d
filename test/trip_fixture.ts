// Test support for the trip: the map screen's own state over a fake map, the step listener and
// the server-line handler as the map screen registers them, the session's receive path fed with
// lines, and the real database on a fresh SQLite file.
import type { JsonMap } from '@/models/json';
import { STEP_REQUEST } from '@/models/steps';
import { MapPageState, type MapPageHost } from '@/pages/map_page/map_page_state';
import { resetMapPageValues } from '@/pages/map_page/map_page_values';
import { flushPromises, type ManualClock } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { nodeTcp } from '@/platform/node/node_tcp';
import { installPlatform, overridePlatform } from '@/platform/services';
import { commandQueued, DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { dialogController, openDialogs, type DialogRequest } from '@/providers/dialog_controller';
import { MyProvider } from '@/providers/my_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { answerLogins } from '@/trip/handlers/login_answer';
import type { MapSheet } from '@/trip/map_screen';
import { registerServerLineHandler, type TripSession } from '@/trip/socket_conect';
import { registerStepListener } from '@/trip/step_listener';
import type { OutgoingMessage } from '@/utils/SocketUtil';
import { SocketUtil } from '@/utils/SocketUtil';

import { FakeMapController } from './fake_map_controller';

/** The map centre the fake map starts on. */
export const MAP_CENTRE = { latitude: 4.08, longitude: -76.19 };

/** Lines as the dispatch server writes them. */
export const lines = {
  login: (servicio = '', estado = '', extra: object = {}) => ({
    cmd: '19',
    msj: '',
    servicio,
    estado,
    placa: 'WMK482',
    driver: 'Carlos Pérez',
    lat_vehiculo: '4.08210',
    lng_vehiculo: '-76.19050',
    ...extra,
  }),
  bookingAnswer: (id = '48210', slt = 'ack-1') => ({ cmd: 'U12', id, slt }),
  assigned: (extra: object = {}) => ({
    cmd: 'U02',
    placa: 'WMK482',
    driver: 'Carlos Pérez',
    marca: 'Hyundai',
    linea: 'Accent',
    num_documento: '1113456789',
    tel: '3157654321',
    lat_vehiculo: '4.08210',
    lng_vehiculo: '-76.19050',
    servicio: '48210',
    estado: '2',
    ...extra,
  }),
  position: (lat = '4.08300', lng = '-76.19100', extra: object = {}) => ({
    cmd: 'C8',
    lat,
    lng,
    placa: 'WMK482',
    servicio: '48210',
    unidad: '114',
    bearing: '90.00',
    ...extra,
  }),
  onSite: () => ({ cmd: 'C9', placa: 'WMK482', servicio: '48210' }),
  finished: (extra: object = {}) => ({
    cmd: 'U69',
    id: '48210',
    estado: 'Cumplido',
    placa: 'WMK482',
    conductor: 'Carlos Pérez',
    creacion: '2026-12-20 10:00:00',
    finalizacion: '2026-12-20 10:25:00',
    tiempo: '25',
    destino: '',
    ...extra,
  }),
  cancelled: (cmd: 'U11' | 'UCS' = 'U11', extra: object = {}) => ({
    cmd,
    id: '48210',
    estado: 'Cancelado',
    placa: 'WMK482',
    conductor: 'Carlos Pérez',
    creacion: '2026-12-20 10:00:00',
    finalizacion: '2026-12-20 10:05:00',
    tiempo: '5',
    destino: '',
    ...extra,
  }),
  nearby: () => ({
    cmd: 'UVC',
    vehiculos: [
      { id: '114', placa: 'WMK482', distancia: '120 m', lat: '4.08100', lng: '-76.19000' },
      { id: '131', placa: 'TJX901', distancia: '450 m', lat: '4.08500', lng: '-76.19300' },
    ],
  }),
  details: () => ({
    cmd: 'USV',
    placa: 'TJX901',
    driver: 'Luisa Gómez',
    marca: 'Kia',
    linea: 'Picanto',
    num_documento: '1114567890',
    lat_vehiculo: '4.08500',
    lng_vehiculo: '-76.19300',
  }),
};

export interface QueuedCommand {
  id: string;
  cmd: string;
  json: Record<string, unknown>;
}

export interface TripWorld {
  p: NodePlatform;
  myProvider: MyProvider;
  socketProvider: SocketProvider;
  controller: FakeMapController;
  screen: MapPageState;
  /** Sheets the screen was asked to open, and chat screens pushed. */
  sheets: MapSheet[];
  /** Sheets the screen was asked to close, by kind. */
  closedSheets: MapSheet['kind'][];
  /** The session as the map screen uses it (a stand-in unless a dispatch port was given). */
  session: TripSession;
  chats: () => number;
  /** Messages the handler sent at once through the session. */
  sent: OutgoingMessage[];
  announcements: string[];
  /** The session: connected to the dispatch port, or only its receive path, fed by `line`. */
  util: SocketUtil;
  /** One server line through the receive path, then let the map and the database answer. */
  line(message: object | string): Promise<void>;
  /** The queued commands, in the order the outbox sends them. */
  queued(): Promise<QueuedCommand[]>;
  /** The passenger asks for a trip from the map centre; gives the queued request. */
  requestTrip(): Promise<QueuedCommand>;
  /** 180 s pass and the outbox's next pick drops what expired, told to the trip's owner. */
  expireRequests(): Promise<void>;
  /** The trip-history rows. */
  history(): Promise<JsonMap[]>;
  dialogs(): DialogRequest[];
}

/**
 * A fresh run with the map screen open and its map ready. Given a dispatch port, the screen
 * connects to it as the app does (the real session, the passenger "ana" logged in); otherwise
 * the handler's immediate sends are only recorded. Given a directory, the database file there
 * is the one of an earlier run (a reload).
 */
export function tripWorld(
  options: { dispatchPort?: number; clock?: ManualClock; directory?: string } = {},
): TripWorld {
  resetDBProviderForTest();
  resetMapPageValues();
  dialogController.reset();
  const platform = nodePlatform({
    preferences: { nickname: 'ana', email: 'ana@example.com' },
    directory: options.directory,
  });
  const p = options.clock ? { ...platform, clock: options.clock } : platform;
  installPlatform(p);
  const port = options.dispatchPort;
  if (port !== undefined) {
    overridePlatform({
      tcp: { createConnection: () => nodeTcp.createConnection({ host: '127.0.0.1', port }) },
    });
  }
  const myProvider = new MyProvider();
  const socketProvider = new SocketProvider();
  const controller = new FakeMapController({
    target: MAP_CENTRE,
    zoom: 17,
    bearing: 0,
    tilt: 0,
  });
  const sheets: MapSheet[] = [];
  const closedSheets: MapSheet['kind'][] = [];
  let chats = 0;
  const announcements: string[] = [];
  const host: MapPageHost = {
    rebuild: () => undefined,
    openSheet: (sheet) => void sheets.push(sheet),
    closeSheet: (kind) => void closedSheets.push(kind),
    replaceWithLocation: () => undefined,
    pushChat: () => {
      chats += 1;
    },
    announce: (text) => void announcements.push(text),
  };
  const util = new SocketUtil(DBProvider.db, commandQueued);
  const connected = port !== undefined;
  const screen = new MapPageState(myProvider, host, socketProvider, connected ? util : undefined);
  registerStepListener(myProvider);
  screen._onMapCreated(controller);
  const sent: OutgoingMessage[] = [];
  const session: TripSession = {
    onTripRequestExpired: () => undefined,
    connected: true,
    connect: async () => true,
    send: (message) => {
      sent.push(message);
      return true;
    },
    // The receive path's own settling, as the real session does it.
    acknowledge: (id) => util.acknowledge(id),
  };
  if (!connected) registerServerLineHandler(screen, session);
  if (!connected) {
    util.myProvider = myProvider;
    util.socketProvider = socketProvider;
    answerLogins(util, myProvider);
  }
  const encoder = new TextEncoder();
  return {
    p,
    myProvider,
    socketProvider,
    controller,
    screen,
    sheets,
    closedSheets,
    session: connected ? util : session,
    chats: () => chats,
    sent,
    announcements,
    util,
    async line(message) {
      const text = typeof message === 'string' ? message : JSON.stringify(message);
      util._messageListener(encoder.encode(`${text}\n`), screen);
      await flushPromises();
    },
    async queued() {
      const database = await DBProvider.db.database;
      const rows = await database.getAllAsync<{ id: string; cmd: string; text: string }>(
        'SELECT id, cmd, text FROM pending_command ORDER BY date_orig, rowid',
        [],
      );
      return rows.map((row) => ({
        id: row.id,
        cmd: row.cmd,
        json: JSON.parse(row.text) as Record<string, unknown>,
      }));
    },
    async requestTrip() {
      Object.assign(myProvider.bookingModelRequest, {
        lat_ori: String(MAP_CENTRE.latitude),
        lng_ori: String(MAP_CENTRE.longitude),
      });
      myProvider.step = STEP_REQUEST;
      await flushPromises();
      const request = (await this.queued()).filter((row) => row.cmd === 'U12').at(-1);
      if (!request) throw new Error('no trip request queued');
      return request;
    },
    async expireRequests() {
      p.clock.advance(180_000);
      await DBProvider.db.selectSending((ids) => this.session.onTripRequestExpired(ids));
      await flushPromises();
    },
    async history() {
      return (await DBProvider.db.selectAll()).map((row) => row.toJson());
    },
    dialogs: () => openDialogs().map((entry) => entry.request),
  };
}
