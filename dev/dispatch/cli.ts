/*
 * Runs the dispatch simulator from a terminal. The options are parsed first and turned into
 * timings and, if asked for, a TLS certificate; the simulator starts with them, and from then on
 * each line typed is handed to it as a command whose reply is printed. Nothing about the trips is
 * kept here: every command reads or changes the simulator's own state. Mistakes are thrown as
 * errors with a message for the user, which end the process before the start but only print a line
 * once the console is running.
 */
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { type BookingAck, BOOKING_ACKS, bookingAckOf } from './messages';
import {
  DEFAULT_TIMINGS,
  type DispatchTimings,
  startDispatchSimulator,
  type DispatchSimulator,
} from './simulator';
import { DEFAULT_PORTS } from '../../src/config';
import { dispatchCertificate } from '../tls';

/**
 * Reads "slt|sqlite|none". Built from the list that the simulator accepts, so the help and the
 * error messages follow it when a form is added.
 */
const FORMS = BOOKING_ACKS.join('|');

const USAGE = `usage: npm run sim:dispatch -- [--port N] [--host H] [--tls] [--fast] [--speed KMH] [--manual]
                                 [--seed N] [--booking-ack ${FORMS}]
  --port N   TCP port (default ${DEFAULT_PORTS.dispatch}; 0 picks a free one)
  --host H   address to listen on (default 127.0.0.1)
  --tls      serve TLS, with a certificate of its own kept in .dev-tls/dispatch/
  --fast     a whole trip in about ten seconds, in a few long strides whatever the distance,
             instead of at a steady city speed (about 25 km/h, a position every 2 s: a trip
             takes as long as its distance needs, about ten minutes)
  --speed KMH
             the vehicle drives at KMH km/h instead of about 25 (with --fast, too)
  --manual   trips wait for the commands below instead of playing by themselves
  --seed N   seed of the vehicles' wandering
  --booking-ack ${FORMS}
             how a trip request's answer ("U12") acknowledges it: its id as "slt" (the
             default), as "sqlite", or no key at all`;

/**
 * Printed by --help and returned by "help". It is plain text, so a change to the switch in
 * runCommand has to be made here as well. The 14 m of "drive" follow from the city speed: 25 km/h
 * is about 6.9 m/s, and a position goes out every 2 s.
 */
export const COMMANDS = `commands (type one and Enter):
  assign [PLACA]   the waiting trip (or the next one) gets a vehicle
  radio            the same, dispatched by radio: no positions
  drive [N]        the vehicle moves N positions along the streets (1); at the city speed
                   14 m each
  arrive           the vehicle is at the pickup point
  finish [N]       the trip is done; or trip N (one that has ended: its "U69" again)
  cancel [N] [UCS] the operator cancels every trip ("U11"); or trip N, even one that has
                   ended, with "U11" or "UCS"
  ack ${FORMS}
                   trip requests are answered by "slt", by "sqlite" or by no key
  hold-cancel on|off
                   the passenger's cancellations are acknowledged but not confirmed
                   (their "UCS" waits for confirm-cancel), or confirmed at once again
  confirm-cancel [N] [U11]
                   the late confirmation of an earlier trip's cancellation ("UCS", or "U11"):
                   the one held back, or trip N's (by default the trip that ended last)
  say TEXT         the driver writes TEXT
  nearby           sends the list of nearby vehicles
  drop             closes every connection
  refuse MS        drops every connection and refuses new ones for MS milliseconds
  auto on|off      trips play by themselves, or wait for these commands
  trips            lists the trips under way
  ended            lists the trips that have ended
  help             this list`;

/**
 * With a null speed the number of steps sets the length of a trip, not the distance: 1.5 s to
 * assign, 5 steps of 0.7 s, 1.5 s on site and 4 more steps come to 9.3 s, the "about ten seconds"
 * of the usage text.
 */
const FAST: DispatchTimings = {
  assignMs: 1500,
  positionMs: 700,
  speedMps: null,
  approachSteps: 5,
  onSiteMs: 1500,
  rideSteps: 4,
  nearbyMs: 2000,
  chatReplyMs: 800,
  chatReplyEvery: DEFAULT_TIMINGS.chatReplyEvery,
};

interface Args {
  port: number;
  host: string;
  fast: boolean;
  /** The vehicle's speed, when asked for; the timings' own otherwise. */
  speedKmh?: number;
  manual: boolean;
  tls: boolean;
  /**
   * Left undefined when not given, and passed on like that, so that the simulator decides.
   */
  seed?: number;
  bookingAck: BookingAck;
}

/**
 * Reads the options from left to right, so a repeated one takes its last value. Throws on anything
 * it does not understand, and main adds the usage text; --help ends the process from in here.
 */
export function parse(args: string[]): Args {
  const result: Args = {
    port: DEFAULT_PORTS.dispatch,
    host: '127.0.0.1',
    fast: false,
    manual: false,
    bookingAck: 'slt',
    tls: false,
  };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    // Undefined after the last word, and possibly the next option. A branch that uses it must also
    // advance the index, or the value would be read again as an argument.
    const value = args[i + 1];
    if (arg === '--fast') result.fast = true;
    else if (arg === '--manual') result.manual = true;
    else if (arg === '--tls') result.tls = true;
    else if (arg === '--help' || arg === '-h') {
      console.log(`${USAGE}\n${COMMANDS}`);
      process.exit(0);
    } else if (arg === '--speed') {
      const kmh = Number(value);
      // Number() gives NaN for a word, so "--speed --fast" is refused here and does not swallow
      // the second option. Infinity and 0 are refused as well.
      if (value === undefined || !Number.isFinite(kmh) || kmh <= 0) {
        throw new Error(`--speed needs a speed in km/h above 0: ${value ?? 'none given'}`);
      }
      i += 1;
      result.speedKmh = kmh;
    } else if (arg === '--booking-ack') {
      if (value === undefined) throw new Error(`--booking-ack needs one of ${FORMS}`);
      i += 1;
      result.bookingAck = bookingAckOf(value);
    } else if ((arg === '--port' || arg === '--host' || arg === '--seed') && value !== undefined) {
      i += 1;
      if (arg === '--host') result.host = value;
      else {
        const number = Number(value);
        // Zero is valid for both: as a port it asks for a free one. The upper limit holds for the
        // port only.
        if (!Number.isInteger(number) || number < 0 || (arg === '--port' && number > 65535)) {
          throw new Error(`${arg}: not a valid number: ${value}`);
        }
        if (arg === '--port') result.port = number;
        else result.seed = number;
      }
    } else throw new Error(`unknown argument: ${arg ?? ''}`);
  }
  return result;
}

/** The timings the command line asks for; none keeps the simulator's defaults. */
export function timingsOf(
  args: Pick<Args, 'fast' | 'speedKmh'>,
): Partial<DispatchTimings> | undefined {
  // From km/h to m/s: 36 becomes 10. Without --speed this is an empty object, so spreading it over
  // FAST keeps the null speed there.
  const speed = args.speedKmh === undefined ? {} : { speedMps: args.speedKmh / 3.6 };
  if (args.fast) return { ...FAST, ...speed };
  return args.speedKmh === undefined ? undefined : speed;
}

/** Runs one console command against the simulator; what to print back. */
export function runCommand(simulator: DispatchSimulator, line: string): string {
  // A blank line gives an empty word, which is answered with an empty string. Runs of spaces
  // inside the argument become single ones, in the text of "say" too. Only the command word is
  // matched without regard to capitals; "on", "off" and the answer forms must be in small letters.
  const [word = '', ...rest] = line.trim().split(/\s+/);
  const argument = rest.join(' ');
  /** A trip number and, after it, a line's "cmd" among `cmds` (the first is the default). */
  const tripAndCmd = <C extends string>(cmds: readonly C[]) => {
    // Works on a copy, because "cancel" looks at the length of the original list afterwards.
    const words = [...rest];
    // Only a word made of digits counts as a trip number. "12 ucs" gives trip 12 and UCS; "ucs"
    // alone gives no trip and UCS; nothing at all gives no trip and the default line.
    const named = words[0] !== undefined && /^\d+$/.test(words[0]) ? words.shift() : undefined;
    // The cast comes before the proof: the next check refuses any word outside the list, and also
    // anything left over after it.
    const cmd = (words.shift()?.toUpperCase() ?? cmds[0]) as C;
    if (!cmds.includes(cmd) || words.length > 0) {
      throw new Error(`${word} [N] [${cmds.join('|')}]: not understood: ${argument}`);
    }
    return { servicio: named, cmd };
  };
  const onOff = () => {
    if (argument !== 'on' && argument !== 'off')
      throw new Error(`${word.toLowerCase()} on, or ${word.toLowerCase()} off`);
    return argument === 'on';
  };
  // A missing number takes the fallback and 0 is accepted; fractions, negative numbers and words
  // are refused.
  const count = (fallback: number) => {
    const n = argument === '' ? fallback : Number(argument);
    if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${argument}`);
    return n;
  };
  switch (word.toLowerCase()) {
    case '':
      return '';
    case 'assign':
      // Without a plate the choice of vehicle is left to the simulator.
      simulator.assign(argument === '' ? undefined : argument.toUpperCase());
      return 'assigned (or the next trip will be)';
    case 'radio':
      simulator.assignRadio();
      return 'dispatched by radio (or the next trip will be)';
    case 'drive':
      simulator.drive(count(1));
      return 'driven';
    case 'arrive':
      simulator.arrive();
      return 'on site';
    case 'finish': {
      const { servicio } = tripAndCmd(['U69']);
      // Undefined means that no number was given and no trip was there to finish. A number the
      // simulator does not know throws instead.
      const done = simulator.finish(servicio);
      return done === undefined ? 'no trip under way' : `trip ${done} finished`;
    }
    case 'cancel': {
      const { servicio, cmd } = tripAndCmd(['U11', 'UCS'] as const);
      if (servicio === undefined) {
        // "cancel UCS" names a line but no trip. Without this check it would go on to cancel every
        // trip, and by "U11".
        if (rest.length > 0) throw new Error('cancel N UCS: which trip?');
        simulator.cancelTrips();
        return 'cancelled';
      }
      return `trip ${simulator.cancelTrip(servicio, cmd)} cancelled (${cmd})`;
    }
    case 'ack':
      // bookingAckOf throws on anything but a known form, so the replies below can quote the
      // argument as it was typed.
      simulator.setBookingAck(bookingAckOf(argument));
      return argument === 'none'
        ? 'trip requests are answered without an acknowledgement key'
        : `trip requests are answered by "${argument}"`;
    case 'hold-cancel':
      simulator.holdCancellations(onOff());
      return argument === 'on'
        ? 'cancellations are acknowledged; their confirmations wait for confirm-cancel'
        : 'cancellations are confirmed at once again';
    case 'confirm-cancel': {
      const { servicio, cmd } = tripAndCmd(['UCS', 'U11'] as const);
      // Without a number the simulator picks the trip: the oldest confirmation held back or, if
      // there is none, the trip that ended last. It returns the number picked, for the reply.
      const late = simulator.confirmCancellationLate(servicio, cmd);
      return `the cancellation of trip ${late} confirmed late (${cmd})`;
    }
    case 'say':
      if (argument === '') throw new Error('say what?');
      simulator.driverSays(argument);
      return 'written';
    case 'nearby':
      simulator.sendNearbyList();
      return 'nearby list sent';
    case 'drop':
      simulator.dropConnections();
      return 'connections dropped';
    case 'refuse':
      // "refuse" alone lasts 10 seconds.
      simulator.refuseConnections(count(10_000));
      return 'refusing connections';
    case 'auto':
      simulator.setAuto(onOff());
      return argument === 'on' ? 'trips play by themselves' : 'trips wait for commands';
    case 'trips': {
      const trips = simulator.trips();
      if (trips.length === 0) return 'no trip under way';
      return trips
        .map(
          (t) =>
            `${t.servicio} ${t.nick} estado ${t.estado} ${t.placa ?? '(sin vehículo)'}${t.radio ? ' radio' : ''}`,
        )
        .join('\n');
    }
    case 'ended': {
      const ended = simulator.endedTrips();
      if (ended.length === 0) return 'no trip has ended';
      return ended
        .map(
          (t) =>
            `${t.servicio} ${t.nick} ${t.estado} (${t.cmd})${t.held ? ' confirmation held back' : ''}`,
        )
        .join('\n');
    }
    case 'help':
      return COMMANDS;
    default:
      throw new Error(`unknown command "${word}" (help lists them)`);
  }
}

async function main(): Promise<void> {
  let args;
  // Wrong options print the message with the usage and exit with 2; a simulator that cannot start,
  // on a port already in use for instance, exits with 1 through the handler at the end.
  try {
    args = parse(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  const certificates = join(__dirname, '../../.dev-tls');
  // These two mean every interface and are not addresses a client connects to, so they are not
  // passed on for the certificate. Any other host is.
  const listensEverywhere = args.host === '0.0.0.0' || args.host === '::';
  const tls = args.tls
    ? dispatchCertificate(certificates, listensEverywhere ? [] : [args.host])
    : undefined;
  const simulator = await startDispatchSimulator({
    port: args.port,
    host: args.host,
    seed: args.seed,
    timings: timingsOf(args),
    auto: !args.manual,
    bookingAck: args.bookingAck,
    tls,
  });
  console.log(`[dispatch] dispatch simulator on ${args.host}:${simulator.port} (Ctrl-C to stop)`);
  if (tls) {
    console.log(
      `[dispatch] over TLS; a client trusts it with ${join(certificates, 'dispatch', 'cert.pem')}`,
    );
  }
  console.log(`[dispatch] "help" lists the commands that play a trip step by step`);
  // Exits only once the simulator has closed.
  const stop = () => {
    void simulator.close().then(() => process.exit(0));
  };
  createInterface({ input: process.stdin }).on('line', (line) => {
    // A mistyped command must not end the session: an error thrown inside this listener would stop
    // the process and the trips with it, so its message is printed and the next line is read.
    try {
      const answer = runCommand(simulator, line);
      if (answer !== '') console.log(`[dispatch] ${answer}`);
    } catch (error) {
      console.log(`[dispatch] ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing the module, as the tests do for parse and runCommand, starts no server.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(
      `[dispatch] could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}
