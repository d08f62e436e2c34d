// What the session needs of the state, the database and the dialogs, as the shapes it uses:
// the providers satisfy them, and the session never imports a provider.
import type { CurrentLocationModel } from '@/models/currentLocationModel';
import type { PendingCommandModel } from '@/models/db/pending_command_model';
import type { LoginModelResponse } from '@/models/responses/login_model_response';
import type { Step } from '@/models/steps';

import type { ServerLine } from './message_catalogue';

/** The part of the application state the session reads and writes. */
export interface SessionState {
  /** Acknowledgement ids seen since the last keep-alive. */
  receivedIds: string[];
  readonly currentLocationModel: CurrentLocationModel;
  /** Set back to "step 1" only when a trip request expires before the trip's owner took over. */
  step: Step;
}

/** Hands each received line to whoever listens, text and decoded object together. */
export interface LinePublisher {
  publish(text: string, line: ServerLine): void;
}

/** An information dialog, as the dialog layer takes it. */
export interface InfoDialog {
  kind: 'info';
  title: string;
  text: string;
  okLabel?: string;
}

/** Shows a dialog over the current screen. */
export type ShowDialog = (request: InfoDialog) => Promise<unknown>;

/** What the session needs of the screen that opens it: the state objects and a dialog. */
export interface SessionContext {
  readonly myProvider: SessionState;
  readonly socketProvider: LinePublisher;
  /** A dialog over the current screen; the same request the map screen's port takes. */
  showDialog(request: InfoDialog): Promise<unknown>;
}

/** The pending-command table as the session uses it: due rows, and deletion once acknowledged. */
export interface OutboxStore {
  /** The due rows, re-armed; the trip requests that expired are reported, not returned. */
  selectSending(onExpired: (requestIds: string[]) => void): Promise<PendingCommandModel[]>;
  /** Every queued command of that code. */
  selectPendingCommands(cmd: string): Promise<PendingCommandModel[]>;
  delete(table: 'pending_command', id: string): Promise<number>;
}

/** A notifier of "something was queued". */
export interface QueueSignal {
  addListener(listener: () => void): () => void;
}

/**
 * The reaction to a login answer "19", once the line was published and confirmed.
 * The trip owns it; until it is given, an answer changes nothing but what the line's listeners do.
 */
export type LoginAnswerReaction = (answer: LoginModelResponse) => void;
