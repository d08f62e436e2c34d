import type { DBProvider } from '@/providers/db_provider';
import type { MyProvider } from '@/providers/my_provider';
import type { MapScreen } from '@/trip/map_screen';
import type { IncomingMessage, KnownCmd } from '@/utils/message_catalogue';
import type { OutgoingMessage } from '@/utils/SocketUtil';

/** The database operations the trip logic writes with; none of them is waited for. */
export type TripStore = Pick<
  DBProvider,
  | 'insert'
  | 'storeDriverMessage'
  | 'insertPendingCommand'
  | 'validaInsertDireccion'
  | 'holdCancellation'
  | 'releaseCancellations'
  | 'dropHeldCancellations'
  | 'selectPendingCommands'
  | 'queuedRequests'
  | 'selectTripNumbers'
>;

/** Everything a handler of a server line may reach. */
export interface TripContext {
  /** The map screen now on screen; a second map screen of the run takes over. */
  readonly screen: MapScreen;
  readonly myProvider: MyProvider;
  /** Writes a message at once, not queued; false when nothing was written. */
  send(message: OutgoingMessage): boolean;
  /** Takes a queued command out as if the server had acknowledged it. */
  acknowledge(id: string): void;
  readonly db: TripStore;
}

/** The decoded message of each command that has a record. */
export type MessageOf = { [C in KnownCmd]: Extract<IncomingMessage, { cmd: C }> };

/**
 * Handles one server line of its "cmd", as the session decoded it. A record that could not be
 * read reaches no handler (the dispatcher logs it); a handler that fails keeps what it did.
 */
export type LineHandler<C extends KnownCmd> = (message: MessageOf[C], context: TripContext) => void;
