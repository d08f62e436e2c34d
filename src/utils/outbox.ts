import { isObjectMap, type JsonMap } from '@/models/json';
import { logger, messageOf } from '@/platform/log';

import type { SentCommand } from './link_watchdog';
import type { OutboxStore } from './session_ports';

const log = logger('outbox');

/**
 * The queued commands on their way out. The store picks the due rows and reports the trip
 * requests that expired unanswered; what an expiry means for the trip is the caller's.
 */
export class Outbox {
  constructor(
    private readonly store: Pick<OutboxStore, 'selectSending' | 'selectPendingCommands' | 'delete'>,
  ) {}

  /**
   * Sends every due queued command, oldest first, each with "slt" set to its row id. One whose
   * text is no JSON object can never be sent: it is logged and leaves the queue. One that
   * cannot be sent is logged and stays queued; the others still go out. One acknowledged while
   * the due rows were being read is not sent again. `send` is told which queued command the
   * message is.
   */
  async sendDue(
    send: (message: JsonMap, command: SentCommand) => boolean,
    onExpired: (requestIds: string[]) => void,
    acknowledged: (id: string) => boolean = () => false,
  ): Promise<void> {
    const rows = await this.store.selectSending(onExpired);
    for (const row of rows) {
      const id = row.id ?? '';
      if (acknowledged(id)) continue;
      let message: JsonMap;
      try {
        // The row's stored text, not a server line.
        const value: unknown = JSON.parse(row.text ?? '');
        if (!isObjectMap(value)) throw new TypeError('the queued text is not a JSON object');
        message = value as JsonMap;
      } catch (error) {
        log.info(`_pendingCommands error: ${messageOf(error)}; the command leaves the queue`);
        this.store.delete('pending_command', id).catch((failure: unknown) => {
          log.info(`_pendingCommands error: ${messageOf(failure)}`);
        });
        continue;
      }
      message.slt = row.id ?? null;
      log.info(`_pendingCommands: ${JSON.stringify(message)}`);
      if (!send(message, { id, cmd: row.cmd ?? '' })) log.info('_pendingCommands error: not sent');
    }
  }

  /** Which of these commands are still queued: the others were answered, expired or removed. */
  async stillQueued(commands: readonly SentCommand[]): Promise<ReadonlySet<string>> {
    const wanted = new Set(commands.map((command) => command.id));
    const queued = new Set<string>();
    for (const cmd of new Set(commands.map((command) => command.cmd))) {
      for (const row of await this.store.selectPendingCommands(cmd)) {
        if (row.id !== undefined && row.id !== null && wanted.has(row.id)) queued.add(row.id);
      }
    }
    return queued;
  }
}
