import type { JsonMap } from '@/models/json';
import { logLine } from '@/utils/log';
import { ChangeNotifier } from '@/utils/notifier';

/** Carries the last line received from the dispatch server to its subscribers. */
export class SocketProvider extends ChangeNotifier {
  #messageReceived = '';
  #messageJson: Readonly<JsonMap> | undefined;

  get messageReceived(): string {
    return this.#messageReceived;
  }

  set messageReceived(text: string) {
    this.publish(text, undefined);
  }

  /**
   * The line as the session already decoded it, when it published it so; listeners read it
   * instead of decoding the text again, and never change it.
   */
  get messageJson(): Readonly<JsonMap> | undefined {
    return this.#messageJson;
  }

  /** Publishes a line together with its decoded object. */
  publish(text: string, json: Readonly<JsonMap> | undefined): void {
    logLine('about no notify messageReceived');
    this.#messageReceived = text;
    this.#messageJson = json;
    this.notifyListeners();
  }
}
