/** A queued command as it went out: its row id and its code. */
export interface SentCommand {
  readonly id: string;
  readonly cmd: string;
}

/** The ids of those of `commands` that are still queued, unanswered. */
export type StillQueued = (commands: readonly SentCommand[]) => Promise<ReadonlySet<string>>;

/**
 * Tells a link that has gone silent on a command: a queued command was written on it, is still
 * in the queue, and no byte has come from the server for the limit since it was first written or
 * since the server was last heard, whichever came later. Only queued commands make the link wait
 * (the keep-alive and the immediate messages want no answer), so an idle link stays up however
 * quiet the server is.
 */
export class LinkWatchdog {
  #heard = 0;
  readonly #sent = new Map<string, { cmd: string; at: number }>();
  #asking = false;

  constructor(private readonly limitMs: number) {}

  /** A new link: nothing written on it waits yet, and silence counts from now. */
  reset(now: number): void {
    this.#heard = now;
    this.#sent.clear();
  }

  /** A byte from the server, or a time in which nothing listened (the app was not in front). */
  heard(now: number): void {
    this.#heard = now;
  }

  /** A queued command went out on this link; a re-send keeps the time of its first. */
  sent(command: SentCommand, now: number): void {
    if (!this.#sent.has(command.id)) this.#sent.set(command.id, { cmd: command.cmd, at: now });
  }

  /**
   * Whether the link is dead. The queue is asked only once a command has been silent for the
   * limit, one question at a time; commands it no longer holds are forgotten. What came in while
   * it was asked counts: `now` is read again after the answer.
   */
  async dead(now: () => number, stillQueued: StillQueued): Promise<boolean> {
    if (this.#asking) return false;
    const overdue = this.#overdue(now());
    if (overdue.length === 0) return false;
    this.#asking = true;
    try {
      const queued = await stillQueued(overdue);
      for (const command of overdue) {
        if (!queued.has(command.id)) this.#sent.delete(command.id);
      }
      return this.#overdue(now()).some((command) => queued.has(command.id));
    } finally {
      this.#asking = false;
    }
  }

  #overdue(now: number): SentCommand[] {
    const overdue: SentCommand[] = [];
    for (const [id, { cmd, at }] of this.#sent) {
      if (now - Math.max(at, this.#heard) >= this.limitMs) overdue.push({ id, cmd });
    }
    return overdue;
  }
}
