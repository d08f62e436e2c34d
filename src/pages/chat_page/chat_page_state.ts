import { ChatModel } from '@/models/db/chat_model';
import { PendingCommandModel } from '@/models/db/pending_command_model';
import { isObjectMap } from '@/models/json';
import { logger } from '@/platform/log';
import { ChangeNotifier } from '@/platform/notifier';
import { platform } from '@/platform/services';
import type { TableName } from '@/providers/db_provider';
import type { MyProvider } from '@/providers/my_provider';
import type { SocketProvider } from '@/providers/socket_provider';
import {
  _chatPagekey,
  chat_global,
  type ChatEntry,
  type ChatPageHandle,
  unsentMessages,
} from '@/utils/chat_global';
import { Cmd, type ServerLine } from '@/utils/message_catalogue';

import { timeLabel } from './chat_time';

const log = logger('chat_page');

/** The database operations of the chat screen. */
export interface ChatStore {
  selectAllChat(): Promise<ChatModel[]>;
  selectLatestChat(limit: number): Promise<ChatModel[]>;
  countChat(): Promise<number>;
  insertChat(model: ChatModel): Promise<number>;
  insertPendingCommand(model: PendingCommandModel): Promise<number>;
  selectPendingCommands(cmd: string): Promise<PendingCommandModel[]>;
  delete(table: TableName, id: string | undefined): Promise<number>;
}

const CHAT_CMD = Cmd.chat;
/** Enough bubbles to fill a screen while the rest of a long conversation is still being read. */
const FIRST_SCREEN = 40;
const ORIGEN = 'Conductor';

/** The chat row a queued "29" carries, by its text. */
function chatIdOf(command: PendingCommandModel): string | undefined {
  try {
    const value: unknown = JSON.parse(command.text ?? '');
    return isObjectMap(value) && typeof value.id === 'string' ? value.id : undefined;
  } catch {
    return undefined;
  }
}

function entryOf(row: ChatModel, waiting: ReadonlyMap<string, string>): ChatEntry {
  const creacion = row.creacion ?? 0;
  const base = {
    message: row.mensaje ?? '',
    time: timeLabel(creacion),
    id: row.id ?? '',
    creacion,
  };
  if (row.me !== 0) return { ...base, status: 'received', contactImgUrl: '', contactName: '' };
  const pendingId = waiting.get(base.id);
  return pendingId === undefined
    ? { ...base, status: 'sent', delivery: 'acknowledged' }
    : { ...base, status: 'sent', delivery: 'pending', pendingId };
}

/** Newest first, from stored rows oldest first, with this run's unsent messages in their place. */
function conversation(rows: ChatModel[], waiting: ReadonlyMap<string, string>): ChatEntry[] {
  const entries = rows.map((row) => entryOf(row, waiting));
  if (unsentMessages.length > 0) {
    entries.push(...unsentMessages);
    // Stable: messages of one millisecond keep the order they were written in.
    entries.sort((a, b) => a.creacion - b.creacion);
  }
  return entries.reverse();
}

/** Chat row id to the id of its queued "29", for those not known to be acknowledged. */
function waitingOf(
  queued: PendingCommandModel[],
  acknowledged: ReadonlySet<string>,
): Map<string, string> {
  const waiting = new Map<string, string>();
  for (const command of queued) {
    const chatId = chatIdOf(command);
    const id = command.id;
    if (chatId !== undefined && id !== undefined && !acknowledged.has(id)) {
      waiting.set(chatId, id);
    }
  }
  return waiting;
}

/** A written message whose command has left the queue since it was shown has reached the server. */
function settled(entry: ChatEntry, waiting: ReadonlyMap<string, string>): ChatEntry {
  return entry.delivery === 'pending' && !waiting.has(entry.id)
    ? { ...entry, delivery: 'acknowledged', pendingId: undefined }
    : entry;
}

/** The newest messages as just read, followed by the older part of what is shown. */
function withOlder(
  latest: ChatEntry[],
  shown: readonly ChatEntry[],
  waiting: ReadonlyMap<string, string>,
): ChatEntry[] {
  const oldest = latest[latest.length - 1];
  if (oldest === undefined) return latest;
  const read = new Set(latest.map((entry) => entry.id));
  const older: ChatEntry[] = [];
  for (const entry of shown) {
    if (!read.has(entry.id) && entry.creacion <= oldest.creacion) {
      older.push(settled(entry, waiting));
    }
  }
  return [...latest, ...older];
}

/** Every field is a plain value, so equal fields are the message as shown, whatever it gains. */
function sameEntry(a: ChatEntry, b: ChatEntry): boolean {
  const differs = (key: string) => a[key as keyof ChatEntry] !== b[key as keyof ChatEntry];
  return !Object.keys(a).some(differs) && !Object.keys(b).some(differs);
}

/**
 * What was read, with the very objects already shown wherever a message has not changed, so the
 * list leaves their rows as they are.
 */
function keptFrom(read: ChatEntry[], shown: readonly ChatEntry[]): ChatEntry[] {
  if (shown.length === 0) return read;
  const byId = new Map(shown.map((entry) => [entry.id, entry]));
  return read.map((entry) => {
    const before = byId.get(entry.id);
    return before !== undefined && sameEntry(before, entry) ? before : entry;
  });
}

function sameList(a: readonly ChatEntry[], b: readonly ChatEntry[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/** The shown messages that have a stored row: one that could not be queued has lost its row. */
function storedCount(shown: readonly ChatEntry[]): number {
  let count = 0;
  for (const entry of shown) if (entry.delivery !== 'failed') count += 1;
  return count;
}

/** What the chat screen keeps between builds, free of drawing. */
export class ChatPageState extends ChangeNotifier implements ChatPageHandle {
  #loading = false;
  /** A load was asked for since the one under way began. */
  #asked = false;
  /** Messages written while the load under way was reading: its rows may lack them. */
  readonly #writtenDuringLoad = new Set<string>();
  #stopListening: (() => void) | undefined;
  #open = false;
  #scrollToNewest: () => void = () => undefined;
  /** Queued "29" ids acknowledged while this screen listened; a load read before may lag. */
  readonly #acknowledged = new Set<string>();

  constructor(
    private readonly myProvider: MyProvider,
    private readonly socketProvider: SocketProvider,
    private readonly store: ChatStore,
  ) {
    super();
  }

  get messages(): readonly ChatEntry[] {
    return chat_global.messages;
  }

  get messagesLoaded(): boolean {
    return chat_global.messagesLoaded;
  }

  /** The screen is shown: it can be found, hears acknowledgements and loads the conversation. */
  start(scrollToNewest: () => void = () => undefined): void {
    this.#scrollToNewest = scrollToNewest;
    this.#open = true;
    this.build();
    _chatPagekey.attach(this);
    this.#stopListening?.();
    this.#stopListening = this.socketProvider.addListener(({ line }) => this.onLine(line));
    this.refresh();
  }

  /** Each build marks the chat as showing, without telling anyone. */
  build(): void {
    if (this.#open) this.myProvider.showingChatPage = true;
  }

  close(): void {
    this.#open = false;
    this.#stopListening?.();
    this.#stopListening = undefined;
    _chatPagekey.detach(this);
    this.myProvider.showingChatPage = false;
  }

  /**
   * Loads the stored conversation again: the newest screenful, then everything unless what is
   * shown already holds every stored message. The shown list stays until the rows arrive, so a
   * reload keeps the passenger's place. One load runs at a time; one asked for meanwhile runs
   * next, and the load under way shows nothing more.
   */
  refresh(): void {
    this.#asked = true;
    if (!this.#loading) void this.loadWhileAsked();
  }

  private async loadWhileAsked(): Promise<void> {
    this.#loading = true;
    try {
      while (this.#asked) {
        this.#asked = false;
        await this.load();
      }
    } finally {
      this.#loading = false;
    }
  }

  private async load(): Promise<void> {
    this.#writtenDuringLoad.clear();
    const waiting = this.store
      .selectPendingCommands(CHAT_CMD)
      .then((queued) => this.waiting(queued));
    // The newest screenful first, then the whole conversation; one after the other, so the long
    // read never holds up the short one.
    let whole = false;
    try {
      const [rows, pending] = await Promise.all([
        this.store.selectLatestChat(FIRST_SCREEN),
        waiting,
      ]);
      if (this.#asked) return;
      const latest = conversation(rows, pending);
      this.show(
        chat_global.messagesLoaded ? withOlder(latest, chat_global.messages, pending) : latest,
      );
      // Asked at once, so every message shown now has had its row written when it is counted.
      whole = await this.holdsEverything();
    } catch (error) {
      log.error('ERROR: ', error);
    }
    if (this.#asked || whole) return;
    try {
      const [rows, pending] = await Promise.all([this.store.selectAllChat(), waiting]);
      if (this.#asked) return;
      this.show(conversation(rows, pending));
      // A message written while the rows were on their way may not be among them: read again.
      if (this.#writtenDuringLoad.size > 0 && this.#open) this.#asked = true;
    } catch (error) {
      log.error('ERROR: ', error);
    }
  }

  /**
   * Whether the shown messages are all the stored ones: then a later opening needs only the
   * newest screenful. They never hold a message that is not stored (rows are only removed with
   * the messages that could not be queued), so equal counts mean the same messages.
   */
  private async holdsEverything(): Promise<boolean> {
    const shown = storedCount(chat_global.messages);
    try {
      return (await this.store.countChat()) === shown;
    } catch (error) {
      log.error('ERROR: ', error);
      return false;
    }
  }

  /** Chat row id to the id of its queued "29", for those the server has not acknowledged. */
  private waiting(queued: PendingCommandModel[]): Map<string, string> {
    return waitingOf(queued, this.#acknowledged);
  }

  /** Shows a load's messages, keeping on top those written since it began that it lacks. */
  private show(read: ChatEntry[]): void {
    let messages = read;
    if (this.#writtenDuringLoad.size > 0) {
      const ids = new Set(read.map((entry) => entry.id));
      const written = chat_global.messages.filter(
        (entry) => this.#writtenDuringLoad.has(entry.id) && !ids.has(entry.id),
      );
      if (written.length > 0) messages = [...written, ...read];
    }
    messages = keptFrom(messages, chat_global.messages);
    // Nothing changed: the list is not drawn again.
    if (chat_global.messagesLoaded && sameList(messages, chat_global.messages)) return;
    chat_global.loaded(messages);
    this.notifyListeners();
  }

  /** Sends the text unless it is blank; true when it was sent (the field is then cleared). */
  send(text: string): boolean {
    if (text.trim() === '') return false;
    log.debug('sending message');
    const model = new ChatModel({
      id: '',
      cmd: CHAT_CMD,
      pgsql: '',
      mensaje: text,
      origen: ORIGEN,
      origen_id: '0',
      me: 0,
    });
    // Both inserts write their ids and times into the records before they first wait.
    void this.store.insertChat(model);
    const command = new PendingCommandModel({
      cmd: CHAT_CMD,
      text: JSON.stringify(model.toJson()),
    });
    const queued = this.store.insertPendingCommand(command);
    const creacion = model.creacion ?? platform().clock.now();
    const entry: ChatEntry = {
      status: 'sent',
      message: text,
      time: timeLabel(creacion),
      id: model.id ?? '',
      creacion,
      delivery: 'pending',
      pendingId: command.id,
    };
    this.#writtenDuringLoad.add(entry.id);
    chat_global.written(entry);
    this.notifyListeners();
    this.#scrollToNewest();
    queued.catch((error: unknown) => this.notQueued(entry, error));
    return true;
  }

  /** The message will never reach the driver: its bubble says so, and its row goes. */
  private notQueued(entry: ChatEntry, error: unknown): void {
    log.error('ERROR: ', error);
    const failed: ChatEntry = { ...entry, delivery: 'failed', pendingId: undefined };
    unsentMessages.push(failed);
    this.store.delete('chat', entry.id).catch(() => undefined);
    this.replace(entry.id, failed);
  }

  /** An acknowledgement of a queued "29" turns its clock into a tick. */
  private onLine(line: ServerLine | undefined): void {
    if (!line) return;
    for (const key of ['slt', 'sqlite'] as const) {
      const id = line.map[key];
      if (typeof id !== 'string') continue;
      this.#acknowledged.add(id);
      const entry = chat_global.messages.find((m) => m.pendingId === id);
      if (entry)
        this.replace(entry.id, { ...entry, delivery: 'acknowledged', pendingId: undefined });
    }
  }

  private replace(id: string, next: ChatEntry): void {
    if (chat_global.replace(id, next)) this.notifyListeners();
  }
}

/**
 * The newest screenful of the conversation kept in memory while no chat screen is open: read
 * when the chat becomes reachable and again after each driver message, so a screen opening draws
 * it at once instead of after a database round trip. The screen then reads everything itself.
 */
export class ChatReadAhead implements ChatPageHandle {
  #loads = 0;

  constructor(
    private readonly store: () => Pick<ChatStore, 'selectLatestChat' | 'selectPendingCommands'>,
  ) {}

  refresh(): void {
    const load = ++this.#loads;
    const run = _chatPagekey.run;
    const store = this.store();
    Promise.all([store.selectLatestChat(FIRST_SCREEN), store.selectPendingCommands(CHAT_CMD)])
      .then(([rows, queued]) => {
        // A screen that opened meanwhile reads for itself; a later read supersedes this one.
        if (load !== this.#loads || run !== _chatPagekey.run || _chatPagekey.screenOpen) return;
        const waiting = waitingOf(queued, new Set());
        const latest = conversation(rows, waiting);
        const shown = chat_global.messages;
        chat_global.loaded(
          chat_global.messagesLoaded ? keptFrom(withOlder(latest, shown, waiting), shown) : latest,
        );
      })
      .catch((error: unknown) => log.error('ERROR: ', error));
  }
}
