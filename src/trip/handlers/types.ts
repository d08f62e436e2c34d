import type { JsonMap } from '@/models/json';
import type { DBProvider } from '@/providers/db_provider';
import type { MyProvider } from '@/providers/my_provider';
import type { MapScreen } from '@/trip/map_screen';
import type { OutgoingMessage } from '@/utils/SocketUtil';

/** The database operations the trip logic writes with; none of them is waited for. */
export type TripStore = Pick<
  DBProvider,
  | 'insert'
  | 'insertChat'
  | 'insertPendingCommand'
  | 'validaInsertDireccion'
  | 'holdCancellation'
  | 'releaseCancellations'
  | 'dropHeldCancellations'
  | 'selectPendingCommands'
>;

/** Everything a handler of a server line may reach. */
export interface TripContext {
  /** The map screen now on screen; a second map screen of the run takes over. */
  readonly screen: MapScreen;
  readonly myProvider: MyProvider;
  /** Writes a message at once, not queued; false when nothing was written. */
  send(message: OutgoingMessage): boolean;
  readonly db: TripStore;
}

/**
 * Handles one decoded server line of its "cmd". A field of the wrong type throws where it is
 * read: what was done before stays, the rest of the line is skipped (the dispatcher logs it).
 */
export type LineHandler = (message: Readonly<JsonMap>, context: TripContext) => void;
