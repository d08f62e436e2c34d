import { logLine } from '@/platform/log';
import { ChangeNotifier } from '@/platform/notifier';
import { readServerLine, type ServerLine } from '@/utils/message_catalogue';
import type { LinePublisher } from '@/utils/session_ports';

function readOrNothing(text: string): ServerLine | undefined {
  try {
    return readServerLine(text);
  } catch {
    return undefined;
  }
}

/** Carries the last line received from the dispatch server to its subscribers. */
export class SocketProvider extends ChangeNotifier implements LinePublisher {
  #messageReceived = '';
  #line: ServerLine | undefined;

  get messageReceived(): string {
    return this.#messageReceived;
  }

  /** A line set as text alone is read here, so listeners find it decoded as always. */
  set messageReceived(text: string) {
    this.publish(text, readOrNothing(text));
  }

  /**
   * The line as the session decoded it: listeners read its object and record instead of
   * decoding the text again, and never change them. None for a text that is no JSON object.
   */
  get line(): ServerLine | undefined {
    return this.#line;
  }

  /** Publishes a line together with what it decoded to. */
  publish(text: string, line: ServerLine | undefined): void {
    logLine('about no notify messageReceived');
    this.#messageReceived = text;
    this.#line = line;
    this.notifyListeners();
  }
}
