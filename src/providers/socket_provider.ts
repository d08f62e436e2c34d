import { logger } from '@/platform/log';
import { ChangeNotifier } from '@/platform/notifier';
import { readServerLine, type ServerLine } from '@/utils/message_catalogue';
import type { LinePublisher } from '@/utils/session_ports';

const log = logger('socket_provider');

function readOrNothing(text: string): ServerLine | undefined {
  try {
    return readServerLine(text);
  } catch {
    return undefined;
  }
}

/**
 * A line as its listeners are handed it: the text received, and what the session decoded it to
 * (none for a text that is no JSON object). Listeners read its object and record instead of
 * decoding the text again, and never change them.
 */
export interface ReceivedLine {
  readonly text: string;
  readonly line: ServerLine | undefined;
}

/** Hands each line received from the dispatch server to its subscribers, and keeps the last. */
export class SocketProvider extends ChangeNotifier<ReceivedLine> implements LinePublisher {
  #messageReceived = '';

  get messageReceived(): string {
    return this.#messageReceived;
  }

  /** A line set as text alone is read here, so listeners are handed it decoded as always. */
  set messageReceived(text: string) {
    this.publish(text, readOrNothing(text));
  }

  /** Publishes a line together with what it decoded to. */
  publish(text: string, line: ServerLine | undefined): void {
    log.info('about no notify messageReceived');
    this.#messageReceived = text;
    this.notifyListeners({ text, line });
  }
}
