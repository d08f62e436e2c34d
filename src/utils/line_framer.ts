import { logger } from '@/platform/log';

const log = logger('socket');

/** Longest partial line carried over to the next chunk, in bytes. */
export const MAX_CARRIED_BYTES = 1024 * 1024;

const NEWLINE = 0x0a;

/**
 * Cuts a byte stream into lines. The network may cut anywhere, also inside a line or inside a
 * multi-byte character, so the text after the last line feed waits for the next chunk and the
 * bytes are decoded as one stream. One framer serves one connection.
 */
export class LineFramer {
  private readonly decoder = new TextDecoder('utf-8', { fatal: false });
  private carried = '';
  private carriedBytes = 0;
  /** Set after an overlong line was dropped: skip up to its end. */
  private skipping = false;

  constructor(private readonly maxCarriedBytes = MAX_CARRIED_BYTES) {}

  /** The complete lines that this chunk finishes, in order, without their line feeds. */
  push(chunk: Uint8Array): string[] {
    const lastNewline = chunk.lastIndexOf(NEWLINE);
    const text = this.decoder.decode(chunk, { stream: true });
    if (lastNewline < 0) {
      this.carry(text, chunk.length);
      return [];
    }
    const pieces = text.split('\n');
    const tail = pieces.pop() ?? '';
    if (this.skipping) {
      pieces.shift();
      this.skipping = false;
    } else if (this.carried !== '') {
      pieces[0] = this.carried + (pieces[0] ?? '');
    }
    this.carried = '';
    this.carriedBytes = 0;
    this.carry(tail, chunk.length - lastNewline - 1);
    return pieces;
  }

  /** Bytes of an unfinished line waiting for its end. */
  get pendingBytes(): number {
    return this.carriedBytes;
  }

  private carry(text: string, bytes: number): void {
    if (this.skipping) return;
    this.carriedBytes += bytes;
    if (this.carriedBytes > this.maxCarriedBytes) {
      log.info(
        `socket **** line longer than ${this.maxCarriedBytes} bytes dropped (${this.carriedBytes} bytes so far)`,
      );
      this.carried = '';
      this.carriedBytes = 0;
      this.skipping = true;
      return;
    }
    this.carried += text;
  }
}
