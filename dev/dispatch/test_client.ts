import { connect, type Socket } from 'node:net';

import { LineSplitter } from './transport';

export type Message = Record<string, unknown>;

/**
 * A bare protocol client for the simulator's tests: writes JSON lines, reads them, and
 * confirms every "mc" and receipts every driver's message unless told not to.
 */
export class TestClient {
  readonly messages: Message[] = [];
  confirm = true;
  receipt = true;
  /** Where `next` reads on from: just after the message it last gave. */
  private cursor = 0;
  private waiters: { match: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];

  private constructor(readonly socket: Socket) {
    const splitter = new LineSplitter();
    socket.on('data', (chunk: Buffer) => {
      for (const line of splitter.push(chunk)) this.receive(JSON.parse(line) as Message);
    });
  }

  static async open(port: number): Promise<TestClient> {
    const socket = connect({ port, host: '127.0.0.1' });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    return new TestClient(socket);
  }

  private receive(message: Message): void {
    this.messages.push(message);
    if (this.receipt && message.cmd === '06') this.send({ cmd: '07', id: message.id });
    if (this.confirm && message.mc !== undefined) this.send({ cmd: 'UMC', mc: message.mc });
    for (const waiter of [...this.waiters]) {
      if (waiter.match(message)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(message);
      }
    }
  }

  send(message: Message): void {
    this.socket.write(`${JSON.stringify({ lat: '4.07671', lng: '-76.19201', ...message })}\n`);
  }

  login(nick = 'user_ana'): void {
    this.send({ cmd: '19', nick, correo: 'ana@example.com', tipo: 'user', iniciado: 'no' });
  }

  /**
   * The first message of that "cmd" at or after index `from` (by default after the one it
   * gave last), waiting for it.
   */
  next(cmd: string, from = this.cursor): Promise<Message> {
    const found = this.messages.slice(from).find((m) => m.cmd === cmd);
    if (found) {
      this.cursor = this.messages.indexOf(found) + 1;
      return Promise.resolve(found);
    }
    return new Promise((resolve, reject) => {
      // Waits on the network: a real timer only guards against a line that never comes.
      const timer = setTimeout(() => reject(new Error(`no "${cmd}" arrived`)), 3000);
      this.waiters.push({
        match: (m) => m.cmd === cmd && this.messages.indexOf(m) >= from,
        resolve: (m) => {
          clearTimeout(timer);
          this.cursor = this.messages.indexOf(m) + 1;
          resolve(m);
        },
      });
    });
  }

  /**
   * Everything the server wrote in answer to what was sent so far: the server handles a
   * connection's lines in order, so once the answer to a "USV" query arrives, so has the rest.
   */
  async settle(): Promise<void> {
    const from = this.messages.length;
    this.send({ cmd: 'USV', vehicle: '731' });
    const cursor = this.cursor;
    const answer = await this.next('USV', from);
    this.messages.splice(this.messages.indexOf(answer), 1);
    this.cursor = cursor;
  }

  ofCmd(cmd: string): Message[] {
    return this.messages.filter((m) => m.cmd === cmd);
  }

  close(): Promise<void> {
    if (this.socket.closed) return Promise.resolve();
    const closed = new Promise<void>((resolve) => this.socket.once('close', () => resolve()));
    this.socket.destroy();
    return closed;
  }
}
