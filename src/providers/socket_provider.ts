import { logLine } from '../utils/log';
import { ChangeNotifier } from '../utils/notifier';

/** Carries the last line received from the dispatch server to its subscribers. */
export class SocketProvider extends ChangeNotifier {
  #messageReceived = '';

  get messageReceived(): string {
    return this.#messageReceived;
  }

  set messageReceived(text: string) {
    logLine('about no notify messageReceived');
    this.#messageReceived = text;
    this.notifyListeners();
  }
}
