import { isObjectMap, type JsonMap } from '@/models/json';
import { logLine } from '@/platform/log';

import type { SentCommand } from './link_watchdog';
import type { OutboxStore } from './session_ports';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The queued commands on their way out. The store picks the due rows and reports a trip request
 * that expired unanswered; what the expiry means for the trip is the caller's.
 */
export class Outbox {
  constructor(
    private readonly store: Pick<OutboxStore, 'selectSending' | 'selectPendingCommands'>,
  ) {}

  /**
   * Sends every due queued command, oldest first, each with "slt" set to its row id. One that
   * cannot be decoded or sent is logged and stays queued; the others still go out. `send` is
   * told which queued command the message is.
   */
  async sendDue(
    send: (message: JsonMap, command: SentCommand) => boolean,
    onExpired: () => void,
  ): Promise<void> {
    const rows = await this.store.selectSending(onExpired);
    for (const row of rows) {
      try {
        // The row's stored text, not a server line.
        const value: unknown = JSON.parse(row.text ?? '');
        if (!isObjectMap(value)) throw new TypeError('the queued text is not a JSON object');
        const message = value as JsonMap;
        message.slt = row.id ?? null;
        logLine(`_pendingCommands: ${JSON.stringify(message)}`);
        if (!send(message, { id: row.id ?? '', cmd: row.cmd ?? '' })) throw new Error('not sent');
      } catch (error) {
        logLine(`_pendingCommands error: ${messageOf(error)}`);
      }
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
