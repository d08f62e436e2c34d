import { platform } from '@/platform/services';
import { DBProvider } from '@/providers/db_provider';
import type { MyProvider } from '@/providers/my_provider';
import type { SocketProvider } from '@/providers/socket_provider';
import { answerLogins } from '@/trip/handlers/login_answer';
import type { TripContext, TripStore } from '@/trip/handlers/types';
import { tripLog } from '@/trip/trip_log';
import { onRunReset } from '@/utils/run_values';
import type { OutgoingMessage, SocketUtil } from '@/utils/SocketUtil';

import { currentTrip } from './current_trip';
import { currentMapScreen, type MapScreen } from './map_screen';
import { handleServerLine } from './server_line_handler';

/** What the map screen uses of the session. */
export type TripSession = Pick<
  SocketUtil,
  'connect' | 'send' | 'connected' | 'onTripRequestExpired' | 'onLoginAnswer' | 'acknowledge'
>;

export function connectListener(connected: boolean): void {
  tripLog.info(
    `map_page****connectListener() Status: ${connected ? 'Connected' : 'Failed to Connect'}`,
  );
}

/** The handler's context: always the map screen opened last, and the one session. */
class LiveTripContext implements TripContext {
  constructor(
    private fallback: MapScreen,
    private readonly session: TripSession,
    readonly db: TripStore,
  ) {}

  get screen(): MapScreen {
    return currentMapScreen.get() ?? this.fallback;
  }

  get myProvider(): MyProvider {
    return this.screen.myProvider;
  }

  send(message: OutgoingMessage): boolean {
    return this.session.send(message);
  }

  acknowledge(id: string): void {
    this.session.acknowledge(id);
  }
}

let registered: { socketProvider: SocketProvider; remove: () => void } | undefined;

/**
 * Puts the server-line handler on the state object that publishes the lines. However often a
 * connection succeeds, and however many map screens the run creates, one handler runs per line.
 */
export function registerServerLineHandler(
  screen: MapScreen,
  session: TripSession,
  db: TripStore = DBProvider.db,
): void {
  session.onTripRequestExpired = (requestIds) =>
    currentTrip.requestsExpired(requestIds, screen.myProvider, currentMapScreen.get(), db);
  answerLogins(session, screen.myProvider);
  const socketProvider = screen.socketProvider;
  if (registered?.socketProvider === socketProvider) return;
  registered?.remove();
  const context = new LiveTripContext(screen, session, db);
  const remove = socketProvider.addListener(({ line }) => {
    if (line) handleServerLine(line, context);
  });
  registered = { socketProvider, remove };
}

/**
 * Opens the connection from the map once location permission is granted, with the handler of
 * server lines attached first: an attempt that fails is retried by the session's timer, and
 * the lines of a later success find the handler in place. A map screen made while the session
 * is already up takes the lines over without a second connection and a second login. A trip
 * request still queued from before shows as waiting.
 */
export async function socketConect(
  screen: MapScreen,
  session: TripSession,
  db: TripStore = DBProvider.db,
): Promise<boolean> {
  await currentTrip.resumeQueued(screen.myProvider, db);
  let permission: string;
  try {
    permission = await platform().position.getPermissionAsync();
  } catch (error) {
    tripLog.info(`mappage... socketConect() no permission status: ${String(error)}`);
    return false;
  }
  if (permission !== 'granted') return false;
  registerServerLineHandler(screen, session, db);
  if (session.connected) return true;
  if (!(await session.connect(screen, connectListener))) return false;
  tripLog.info('mappage... socketConect() connected');
  return true;
}

onRunReset(() => {
  registered?.remove();
  registered = undefined;
});
