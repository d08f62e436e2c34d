import { onRunReset } from './run_values';

/** Who wrote a message: the passenger (`sent`) or the driver (`received`). */
export type MessageType = 'sent' | 'received';

/** Where a written message stands: queued, acknowledged by the server, or never queued. */
export type Delivery = 'pending' | 'acknowledged' | 'failed';

/** One message of the conversation as the chat screen shows it. */
export interface ChatEntry {
  readonly status: MessageType;
  readonly message: string;
  /** The 24-hour local time, "HH:mm:ss". */
  readonly time: string;
  /** Only for received messages; both empty. */
  readonly contactImgUrl?: string;
  readonly contactName?: string;
  /** The stored row's id; also the list's key. */
  readonly id: string;
  /** The stored row's time, ms since the epoch. */
  readonly creacion: number;
  /** Written messages only: the id of the queued "29", while it waits. */
  readonly pendingId?: string;
  readonly delivery?: Delivery;
}

/**
 * The conversation held in memory for the whole run, and its loaded flag; index 0 is the newest
 * message. Every change to it goes through here; the chat screen and the read ahead decide what
 * to show, and tell their own listeners.
 */
export class Conversation {
  #messages: readonly ChatEntry[] = [];
  #loaded = false;

  get messages(): readonly ChatEntry[] {
    return this.#messages;
  }

  get messagesLoaded(): boolean {
    return this.#loaded;
  }

  /** What a load read: it is the conversation now. */
  loaded(messages: readonly ChatEntry[]): void {
    this.#messages = messages;
    this.#loaded = true;
  }

  /** A message the passenger has just written, on top. */
  written(entry: ChatEntry): void {
    this.#messages = [entry, ...this.#messages];
  }

  /** Puts a message in the place of the one with that id; false when there is none. */
  replace(id: string, next: ChatEntry): boolean {
    const index = this.#messages.findIndex((m) => m.id === id);
    if (index < 0) return false;
    const messages = [...this.#messages];
    messages[index] = next;
    this.#messages = messages;
    return true;
  }

  /** Nothing in memory: the next opening reads the stored rows again. */
  forget(): void {
    this.#messages = [];
    this.#loaded = false;
  }
}

export const chat_global = new Conversation();

/**
 * Written messages that could not be queued this run. Their rows are removed, so a restart never
 * shows them as sent; until then the screen keeps them, marked as not sent.
 */
export const unsentMessages: ChatEntry[] = [];

/** What the trip logic may ask of an open chat screen. */
export interface ChatPageHandle {
  refresh(): void;
}

/**
 * Finds the chat screen that is open, if any; the map screen creates chat screens with it. While
 * none is open, the trip logic's requests go to what keeps the conversation ready for the next
 * opening, once the chat's code has installed it.
 */
export class ChatPageKey {
  #current: ChatPageHandle | undefined;
  #readAhead: ChatPageHandle | undefined;
  #run = 0;

  get currentState(): ChatPageHandle | undefined {
    return this.#current ?? this.#readAhead;
  }

  get screenOpen(): boolean {
    return this.#current !== undefined;
  }

  /** Counts the runs, so that a read begun in one run is not kept in the next. */
  get run(): number {
    return this.#run;
  }

  attach(state: ChatPageHandle): void {
    this.#current = state;
  }

  /** Only the screen that is attached lets go. */
  detach(state: ChatPageHandle): void {
    if (this.#current === state) this.#current = undefined;
  }

  installReadAhead(handle: ChatPageHandle | undefined): void {
    this.#readAhead = handle;
  }

  /** The chat can be opened from now on: its conversation is read ahead unless already in memory. */
  prepare(): void {
    if (this.#current === undefined && !chat_global.messagesLoaded) this.#readAhead?.refresh();
  }

  clear(): void {
    this.#current = undefined;
    this.#run += 1;
  }
}

export const _chatPagekey = new ChatPageKey();

onRunReset(() => {
  chat_global.forget();
  unsentMessages.length = 0;
  _chatPagekey.clear();
});
