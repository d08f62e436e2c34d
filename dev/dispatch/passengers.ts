import { DEFAULT_POINT } from './fleet';
import { type Point, readCoordinate } from './geo';
import * as msg from './messages';
import type { ServerMessage } from './messages';
import type { Passenger } from './records';
import type { Connection, LineTransport } from './transport';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * Who is logged in on which connection, and what each passenger still owes or is owed:
 * events to confirm ("mc" → "UMC"), answers to replay for a repeated "slt", and driver's
 * messages to deliver again until receipted.
 */
export class Passengers {
  /** The text every login is refused with; null accepts logins. */
  refusal: string | null = null;
  private readonly byNick = new Map<string, Passenger>();
  private nextEvent = 700_000;
  private nextMc = 1;
  private nextMessage = 90_000;

  constructor(
    private readonly transport: LineTransport,
    private readonly log: (text: string) => void,
    /** The name a passenger registered with, by the e-mail of the login; "" when unknown. */
    private readonly nameFor: (correo: string) => string = () => '',
  ) {}

  all(): Passenger[] {
    return [...this.byNick.values()];
  }

  online(): Passenger[] {
    return this.all().filter((passenger) => passenger.connection !== undefined);
  }

  /** The passenger logged in on this connection, unless a newer login took it over. */
  on(connection: Connection): Passenger | undefined {
    return this.all().find((passenger) => passenger.connection === connection);
  }

  closed(connection: Connection): void {
    const passenger = this.on(connection);
    if (passenger) passenger.connection = undefined;
  }

  /** A new code for an event the app must confirm. */
  mc(): string {
    return String(this.nextMc++);
  }

  /**
   * Handles a "19": refuses it, or answers it with what `answer` says about the passenger's
   * trip and then repeats what the last connection may have lost.
   */
  login(
    connection: Connection,
    message: Record<string, unknown>,
    answer: (passenger: Passenger) => ServerMessage,
  ): Passenger | undefined {
    if (this.refusal !== null) {
      this.write(connection, msg.refusal(this.refusal));
      return undefined;
    }
    const nick = text(message.nick);
    if (!nick) {
      this.write(connection, msg.refusal('Usuario no registrado.'));
      return undefined;
    }
    const passenger = this.byNick.get(nick) ?? this.create(nick);
    passenger.correo = text(message.correo) ?? passenger.correo;
    if (passenger.connection && passenger.connection !== connection) {
      this.log(
        `${nick} logged in again on #${connection.id}; #${passenger.connection.id} no longer hears its trip`,
      );
    }
    passenger.connection = connection;
    this.locate(passenger, message);
    // The login answer greets the passenger by the registered name.
    this.write(connection, { ...answer(passenger), nombre: this.nameFor(passenger.correo) });
    // Events the app never confirmed may have been lost with the last connection. Assignment
    // and arrival are restored by the login answer itself, and the driver's messages go again
    // below until receipted, so only the rest are repeated.
    for (const [mc, event] of passenger.unconfirmed) {
      if (event.cmd === 'U02' || event.cmd === 'C9') passenger.unconfirmed.delete(mc);
      else if (event.cmd !== '06') this.write(connection, event);
    }
    for (const message of passenger.unreceipted.values()) this.write(connection, message);
    return passenger;
  }

  private create(nick: string): Passenger {
    const passenger: Passenger = {
      nick,
      correo: '',
      location: DEFAULT_POINT,
      unconfirmed: new Map(),
      answers: new Map(),
      unreceipted: new Map(),
      chatCount: 0,
    };
    this.byNick.set(nick, passenger);
    return passenger;
  }

  /** Every message carries the passenger's last fix; "0" means none yet. */
  locate(passenger: Passenger, message: Record<string, unknown>): Point | undefined {
    const lat = readCoordinate(message.lat);
    const lng = readCoordinate(message.lng);
    if (lat === undefined || lng === undefined) return undefined;
    passenger.location = { lat, lng };
    return passenger.location;
  }

  private write(connection: Connection, message: ServerMessage): void {
    this.transport.write(connection, JSON.stringify(message));
  }

  /** A line the app need not confirm (positions, lists, details). */
  send(passenger: Passenger, message: ServerMessage): void {
    if (passenger.connection) this.write(passenger.connection, message);
  }

  /** An event of the trip: carries its own line id and a code the app must confirm. */
  sendEvent(passenger: Passenger, message: ServerMessage): ServerMessage {
    const event: ServerMessage = { ...message };
    if (event.mc === undefined) event.mc = this.mc();
    event.slt = String(this.nextEvent++);
    passenger.unconfirmed.set(String(event.mc), event);
    if (passenger.connection) this.write(passenger.connection, event);
    else this.log(`${passenger.nick} is offline; ${String(event.cmd)} waits for the next login`);
    return event;
  }

  confirm(passenger: Passenger, mc: unknown): void {
    passenger.unconfirmed.delete(String(mc));
  }

  /** Answers a queued command; the same answer goes again if the command comes again. */
  answer(passenger: Passenger, slt: string, message: ServerMessage): void {
    passenger.answers.set(slt, message);
    if (typeof message.mc === 'string') passenger.unconfirmed.set(message.mc, message);
    this.send(passenger, message);
  }

  /** A command sent again with the same "slt" gets the answer it got the first time. */
  replay(passenger: Passenger, slt: string): boolean {
    const repeated = passenger.answers.get(slt);
    if (!repeated) return false;
    this.send(passenger, repeated);
    return true;
  }

  /** The driver writes to the passenger ("06" of "tipo" "5"), delivered until receipted. */
  driverSays(passenger: Passenger, servicio: string, words: string): ServerMessage {
    const id = String(this.nextMessage++);
    this.log(`driver of ${servicio} to ${passenger.nick}: ${words}`);
    const event = this.sendEvent(passenger, msg.driverMessage(id, servicio, words, this.mc()));
    passenger.unreceipted.set(id, event);
    return event;
  }

  /** "07": the app has the driver's message. */
  receipt(passenger: Passenger, id: unknown): void {
    const message = passenger.unreceipted.get(String(id));
    if (!message) return;
    passenger.unreceipted.delete(String(id));
    passenger.unconfirmed.delete(String(message.mc));
  }
}
