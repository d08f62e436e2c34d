import type { JsonValue } from '@/models/json';
import { logger, messageOf } from '@/platform/log';

import type { OutboxStore, SessionState } from './session_ports';

const log = logger('socket');

const PENDING_TABLE = 'pending_command';
const SETTLED_KEPT = 256;

/** Ids travel as texts; a number is taken as its decimal text, anything else is no id. */
function idOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * Queued commands carry the UUID text of their row as id; any other id cannot name one, so
 * looking it up in the table would only cost a database round per line.
 */
function mayNameQueuedCommand(id: string): boolean {
  return id.length === 36 && id[8] === '-' && id[13] === '-' && id[18] === '-' && id[23] === '-';
}

/**
 * The acknowledgement keys of received lines ("slt", "sqlite"): each deletes the queued command
 * it names and is remembered in the state's `receivedIds`, so a line seen again is known.
 */
export class Acknowledgements {
  // The queued commands settled lately, so a due row read before its deletion is not sent
  // after its acknowledgement; a few hundred cover every command in flight.
  private readonly settled = new Set<string>();
  // Mirror of receivedIds for constant-time lookups; rebuilt whenever the list is replaced.
  private seenIds = new Set<string>();
  private seenList: string[] | undefined;
  private seenLength = 0;

  constructor(private readonly store: Pick<OutboxStore, 'delete'>) {}

  /** Settles one id: true when it had been seen already. Failures here never stop the line. */
  settle(value: JsonValue | undefined, state: SessionState): boolean {
    const id = idOf(value);
    if (id === undefined) return false;
    try {
      if (mayNameQueuedCommand(id)) {
        this.noteSettled(id);
        this.store.delete(PENDING_TABLE, id).catch((error: unknown) => {
          log.debug(`socket **** ${PENDING_TABLE} ${id} not deleted: ${messageOf(error)}`);
        });
      }
      return this.remember(id, state);
    } catch (error) {
      log.debug(`socket **** ${PENDING_TABLE} ${id} not settled: ${messageOf(error)}`);
      return false;
    }
  }

  /** Whether the queued command with this id has been acknowledged lately. */
  wasSettled(id: string): boolean {
    return this.settled.has(id);
  }

  private noteSettled(id: string): void {
    this.settled.add(id);
    if (this.settled.size > SETTLED_KEPT) {
      const oldest = this.settled.values().next();
      if (!oldest.done) this.settled.delete(oldest.value);
    }
  }

  private remember(id: string, state: SessionState): boolean {
    const list = state.receivedIds;
    if (list !== this.seenList || list.length !== this.seenLength) {
      this.seenIds = new Set(list);
      this.seenList = list;
    }
    if (this.seenIds.has(id)) return true;
    list.push(id);
    this.seenIds.add(id);
    this.seenLength = list.length;
    return false;
  }
}
