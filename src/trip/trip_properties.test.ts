// The trip over random days: passenger actions and server events in any order, the server
// answering as any dispatch server may, against the real session over TCP and a real database
// file. After every step: every cancellation the server receives names a trip the passenger
// called off; a trip called off never shows again; nothing queued leaves the queue unless
// acknowledged or expired; nothing goes out after its acknowledgement.
import type { Socket } from 'node:net';

import * as fc from 'fast-check';

import { stopSession } from '@/leaving/account_removal';
import { STEP_1, STEP_ASSIGNED, STEP_REQUEST } from '@/models/steps';
import { flushPromises, ManualClock } from '@/platform/node/manual_clock';
import { nodeTcp } from '@/platform/node/node_tcp';
import { overridePlatform } from '@/platform/services';
import { TRIP_REQUEST_LIFETIME_MS } from '@/providers/db/pending_command';
import { resetRunValues } from '@/utils/run_values';
import { eventually, Peer } from '@test/session_fixture';
import { lines, type QueuedCommand, type TripWorld, tripWorld } from '@test/trip_fixture';

import { cancelService } from './cancel_service';
import { type CancellationTarget, currentTrip } from './current_trip';

type Form = 'slt' | 'sqlite' | 'none';
type Which = 'current' | 'other';

type Action =
  | { kind: 'request' }
  /** From the waiting overlay or the vehicle's sheet, whichever shows. */
  | { kind: 'cancel' }
  | { kind: 'reload' }
  | { kind: 'resume' }
  | { kind: 'answer'; form: Form; newest: boolean }
  | { kind: 'assign'; which: Which }
  | { kind: 'position' }
  | { kind: 'onSite' }
  | { kind: 'end'; cmd: 'U69' | 'U11' | 'UCS'; which: Which }
  | { kind: 'confirmCancellation' }
  | { kind: 'drop' }
  | { kind: 'ticks'; seconds: number };

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.constant({ kind: 'request' as const }) },
  { weight: 5, arbitrary: fc.constant({ kind: 'cancel' as const }) },
  fc.constant({ kind: 'reload' as const }),
  fc.constant({ kind: 'resume' as const }),
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      form: fc.constantFrom<Form>('slt', 'sqlite', 'none'),
      newest: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('assign' as const),
      which: fc.constantFrom<Which>('current', 'other'),
    }),
  },
  fc.constant({ kind: 'position' as const }),
  fc.constant({ kind: 'onSite' as const }),
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('end' as const),
      cmd: fc.constantFrom('U69' as const, 'U11' as const, 'UCS' as const),
      which: fc.constantFrom<Which>('current', 'other'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'confirmCancellation' as const }) },
  fc.constant({ kind: 'drop' as const }),
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('ticks' as const),
      seconds: fc.integer({ min: 1, max: 120 }),
    }),
  },
);

interface ServerTrip {
  servicio: string;
  /** The "slt" of the request it answers. */
  request: string;
  /** How the server answered the request, and answers it again if it comes again. */
  form: Form;
  assigned: boolean;
  over: boolean;
}

/** A dispatch server that answers as it is told, and what the test knows of the run. */
class Day {
  readonly peer = new Peer();
  readonly clock = new ManualClock();
  w!: TripWorld;
  private directory: string | undefined;
  private client: Socket | undefined;
  private untie: () => void = () => undefined;
  private read = 0;
  private nextNumber = 7001;
  /** Requests the server received (by "slt"), with when it first saw them. */
  private readonly requests = new Map<string, number>();
  /** When each queued row was first seen: the clock stands still between a queueing and its check. */
  private readonly queuedAt = new Map<string, number>();
  private readonly trips: ServerTrip[] = [];
  /** What the passenger called off, as the app named it then. */
  private readonly calledOff: CancellationTarget[] = [];
  /** Ids the server acknowledged, with how many lines carried each by then. */
  private readonly acknowledged = new Map<string, number>();
  /** Acknowledgements written, each taken once the app has read the line that carries it. */
  private unread: { id: string; carried: number; line: string }[] = [];
  /** Requests the server answered with no key. */
  private readonly keyless = new Set<string>();
  /** The lines the app's current run has read. */
  private readonly published: string[] = [];
  private readonly confirmed = new Set<string>();
  private queue: QueuedCommand[] = [];

  async start(): Promise<void> {
    // Each day is a run of its own.
    resetRunValues();
    await this.peer.start();
    this.open();
    await this.settle();
  }

  private open(): void {
    this.published.length = 0;
    this.w = tripWorld({
      dispatchPort: this.peer.port,
      clock: this.clock,
      directory: this.directory,
    });
    this.directory = this.w.p.directory;
    overridePlatform({
      tcp: {
        createConnection: () => {
          const socket = nodeTcp.createConnection({ host: '127.0.0.1', port: this.peer.port });
          this.client = socket as unknown as Socket;
          return socket;
        },
      },
    });
    this.untie = this.w.util.watchTriggers();
    const provider = this.w.socketProvider;
    provider.addListener(({ text }) => this.published.push(text));
  }

  async stop(): Promise<void> {
    this.untie();
    stopSession(this.w.util);
    await this.peer.stop();
  }

  /** Lines both ways have landed and the app has done what they set off, whatever that was. */
  async settle(): Promise<void> {
    for (let round = 0; round < 6; round += 1) {
      const before = this.peer.lines.length;
      await flushPromises();
      await eventually(() => this.quiet(), 'both directions to land');
      await flushPromises();
      await this.serve();
      if (this.peer.lines.length === before && this.quiet()) return;
    }
  }

  private quiet(): boolean {
    const client = this.client;
    if (!client || client.destroyed || client.readyState !== 'open') return true;
    const server = this.peer.sockets.find((socket) => socket.remotePort === client.localPort);
    if (!server || server.destroyed) return true;
    return server.bytesRead === client.bytesWritten && client.bytesRead === server.bytesWritten;
  }

  /** What the server does by itself: answer logins, take cancellations, note requests. */
  private async serve(): Promise<void> {
    for (; this.read < this.peer.lines.length; this.read += 1) {
      const json = this.peer.lines[this.read]?.json ?? {};
      const slt = typeof json.slt === 'string' ? json.slt : undefined;
      if (json.cmd === 'U12' && slt && !this.requests.has(slt))
        this.requests.set(slt, this.clock.now());
      // A request sent again is answered again, as the first time: its answer may have been lost.
      // Not without a key: late, such an answer can only be taken for whichever request still
      // waits, which no app can tell apart.
      const answered = this.trips.find((trip) => trip.request === slt && trip.form !== 'none');
      if (json.cmd === 'U12' && answered) await this.answer(answered);
      if (json.cmd === 'UCS') {
        for (const trip of this.trips) if (trip.servicio === json.servicio) trip.over = true;
      }
      if (json.cmd === '19') {
        const active = this.trips.filter((trip) => !trip.over).at(-1);
        this.write(
          active
            ? lines.login(active.servicio, active.assigned ? '2' : '1')
            : { cmd: '19', msj: '', servicio: '' },
        );
      }
    }
  }

  private async answer({
    servicio,
    request: slt,
    form,
  }: Pick<ServerTrip, 'servicio' | 'request' | 'form'>): Promise<void> {
    const keys = form === 'slt' ? { slt } : form === 'sqlite' ? { sqlite: slt } : {};
    const line = this.write({ cmd: 'U12', id: servicio, ...keys });
    // With no key, an answer surely acknowledges only while one request waits; it may still
    // take its own request out once the others are answered, never another's.
    if (form === 'none') this.keyless.add(slt);
    const waiting = (await this.w.queued()).filter((row) => row.cmd === 'U12').length;
    if (form !== 'none' || waiting === 1) this.acknowledge(slt, line);
  }

  private write(line: object): string {
    const text = JSON.stringify(line);
    const server = this.peer.sockets.at(-1);
    if (server && !server.destroyed) server.write(`${text}\n`);
    return text;
  }

  /** The line acknowledges `id`, if the app reads it (a link going down may lose it). */
  private acknowledge(id: string, line: string): void {
    this.unread.push({ id, carried: this.carrying(id), line });
  }

  private carrying(id: string): number {
    return this.peer.lines.filter((line) => line.json.slt === id).length;
  }

  private tripFor(which: Which): ServerTrip | undefined {
    const current = this.trips.filter((trip) => !trip.over).at(-1);
    return which === 'current' ? current : this.trips.filter((trip) => trip !== current).at(-1);
  }

  async apply(step: Action): Promise<void> {
    const { myProvider } = this.w;
    const before = { step: myProvider.step, number: currentTrip.number(myProvider) };
    let ended: string | undefined;
    switch (step.kind) {
      case 'request':
        if (myProvider.step === STEP_1) await this.w.requestTrip();
        break;
      case 'cancel': {
        if (myProvider.step !== STEP_REQUEST && myProvider.step !== STEP_ASSIGNED) break;
        const target = currentTrip.cancellationTarget(myProvider);
        const origin =
          myProvider.step === STEP_REQUEST
            ? ({ from: 'CancelPage' } as const)
            : ({ from: 'ModalFit', closeSheet: () => undefined } as const);
        const outcome = await cancelService(myProvider, origin);
        if (target && (outcome === 'queued' || outcome === 'held')) this.calledOff.push(target);
        break;
      }
      case 'reload':
        this.untie();
        stopSession(this.w.util);
        resetRunValues();
        this.open();
        break;
      case 'resume':
        this.w.util.resume();
        break;
      case 'answer': {
        // A server answers promptly, never a request the app has long given up.
        const fresh = [...this.requests.keys()].filter(
          (slt) =>
            this.clock.now() - (this.queuedAt.get(slt) ?? 0) < TRIP_REQUEST_LIFETIME_MS - 10_000 &&
            !this.trips.some((trip) => trip.request === slt),
        );
        const slt = step.newest ? fresh.at(-1) : fresh[0];
        if (!slt) break;
        const trip = { servicio: String(this.nextNumber++), request: slt, form: step.form };
        this.trips.push({ ...trip, assigned: false, over: false });
        await this.answer(trip);
        break;
      }
      case 'assign': {
        const trip = this.tripFor(step.which);
        if (!trip) break;
        trip.assigned = true;
        this.write(lines.assigned({ servicio: trip.servicio }));
        break;
      }
      case 'position':
        this.write(
          lines.position('4.08100', '-76.19100', {
            servicio: this.tripFor('current')?.servicio ?? '0',
          }),
        );
        break;
      case 'onSite':
        this.write(lines.onSite());
        break;
      case 'end': {
        const trip = this.tripFor(step.which);
        if (!trip) break;
        trip.over = true;
        ended = trip.servicio;
        this.write(
          step.cmd === 'U69'
            ? lines.finished({ id: trip.servicio })
            : lines.cancelled(step.cmd, { id: trip.servicio }),
        );
        break;
      }
      case 'confirmCancellation': {
        const line = this.peer.ofCmd('UCS').find((candidate) => {
          const slt = candidate.json.slt;
          return typeof slt === 'string' && !this.confirmed.has(slt);
        });
        const slt = line?.json.slt;
        if (typeof slt !== 'string') break;
        this.confirmed.add(slt);
        this.acknowledge(slt, this.write(lines.cancelled('UCS', { id: line?.json.servicio, slt })));
        break;
      }
      case 'drop':
        this.peer.sockets.at(-1)?.destroy();
        break;
      case 'ticks':
        for (let i = 0; i < step.seconds; i += 1) {
          this.clock.advance(1000);
          await flushPromises();
          if (i % 10 === 9) await this.settle();
        }
        break;
    }
    await this.settle();
    // A numbered trip on screen ends by its own end or the passenger's cancellation, nothing else.
    const endedOnScreen =
      step.kind !== 'reload' && before.step !== STEP_1 && this.w.myProvider.step === STEP_1;
    const own = step.kind === 'cancel' || ended === before.number;
    if (endedOnScreen && before.number !== undefined && !own) {
      throw new Error(`trip ${before.number} on screen ended by ${JSON.stringify(step)}`);
    }
  }

  /**
   * The day's end: the link comes back, the server answers every request it still has, and
   * each cancellation of a trip the app knew the number of has reached the server.
   */
  async finish(): Promise<void> {
    this.w.util.resume();
    await this.settle();
    for (let round = 0; round < 3; round += 1) {
      await this.apply({ kind: 'answer', form: 'slt', newest: false });
      await this.apply({ kind: 'ticks', seconds: 9 });
      await this.check();
    }
    const named = new Set(this.peer.ofCmd('UCS').map((line) => line.json.servicio));
    for (const target of this.calledOff) {
      const request = target.requestId;
      const trip = this.trips.find((candidate) => candidate.request === request);
      const known =
        target.servicio ?? (request && this.acknowledged.has(request) ? trip?.servicio : undefined);
      if (known !== undefined && !named.has(known)) {
        throw new Error(`the cancellation of trip ${known} never reached the server`);
      }
    }
  }

  /** The trip numbers the passenger called off, as the server numbered them. */
  private calledOffNumbers(): Set<string> {
    const numbers = new Set<string>();
    for (const target of this.calledOff) {
      if (target.servicio !== undefined) numbers.add(target.servicio);
      const answered = this.trips.find((trip) => trip.request === target.requestId);
      if (answered) numbers.add(answered.servicio);
    }
    return numbers;
  }

  async check(): Promise<void> {
    for (const ack of this.unread) {
      if (this.published.includes(ack.line)) this.acknowledged.set(ack.id, ack.carried);
    }
    this.unread = [];
    const calledOff = this.calledOffNumbers();
    for (const line of this.peer.ofCmd('UCS')) {
      const servicio = line.json.servicio;
      if (typeof servicio !== 'string' || !calledOff.has(servicio)) {
        throw new Error(`a cancellation named ${JSON.stringify(servicio)}, not a trip called off`);
      }
    }

    const { myProvider } = this.w;
    const shown =
      myProvider.step === STEP_REQUEST ||
      myProvider.step === STEP_ASSIGNED ||
      myProvider.step === 'Abre chat';
    if (shown) {
      const number =
        currentTrip.number(myProvider) ?? myProvider.vehiculoAsignadoModelResponse.servicio;
      if (number !== undefined && calledOff.has(number))
        throw new Error(`trip ${number}, called off, is shown`);
      const request = currentTrip.requestId;
      if (request !== undefined && this.calledOff.some((target) => target.requestId === request)) {
        throw new Error(`the request ${request}, called off, is shown as waiting`);
      }
    }

    const now = this.clock.now();
    const queue = await this.w.queued();
    for (const row of queue) if (!this.queuedAt.has(row.id)) this.queuedAt.set(row.id, now);
    const left = this.queue.filter((row) => !queue.some((other) => other.id === row.id));
    for (const row of left) {
      const acknowledged = this.acknowledged.has(row.id) || this.keyless.has(row.id);
      const expired = row.cmd === 'U12' && this.expired(row.id, now);
      const heldFor = row.json.held_for;
      const requestGone = typeof heldFor === 'string' && this.expired(heldFor, now);
      if (!acknowledged && !expired && !requestGone) {
        throw new Error(`${row.cmd} ${row.id} left the queue unacknowledged`);
      }
    }
    this.queue = queue;

    for (const [id, carried] of this.acknowledged) {
      if (this.carrying(id) > carried) throw new Error(`${id} was sent after its acknowledgement`);
    }
  }

  /** Whether the request queued as `id` is 180 s old (as the app's clock tells). */
  private expired(id: string, now: number): boolean {
    const queued = this.queuedAt.get(id);
    return queued !== undefined && now - queued >= TRIP_REQUEST_LIFETIME_MS;
  }
}

const request = { kind: 'request' } as const;
const cancel = { kind: 'cancel' } as const;
const answer = (form: Form = 'slt', newest = false) => ({ kind: 'answer', form, newest }) as const;
const ticks = (seconds: number) => ({ kind: 'ticks', seconds }) as const;

/** Days known to be hard, tried before the random ones. */
const HARD_DAYS: Action[][] = [
  // The first trip's cancellation is confirmed while the second is on screen.
  [request, answer(), cancel, request, answer(), { kind: 'end', cmd: 'U11', which: 'other' }],
  // The first request, called off unanswered, expires under the second trip.
  [
    request,
    cancel,
    request,
    answer('sqlite', true),
    { kind: 'assign', which: 'current' },
    ticks(120),
    ticks(70),
  ],
  // The server assigns a trip again after the passenger called it off from the sheet.
  [
    request,
    answer(),
    { kind: 'assign', which: 'current' },
    cancel,
    { kind: 'assign', which: 'other' },
    { kind: 'reload' },
    { kind: 'assign', which: 'other' },
  ],
  // A long silence drops the link while the request waits; the trip called off stays so.
  [request, ticks(80), answer(), ticks(1), cancel, ticks(99)],
  // After a reload, a trip whose cancellation was confirmed is assigned again.
  [
    request,
    answer(),
    cancel,
    { kind: 'confirmCancellation' },
    { kind: 'reload' },
    { kind: 'assign', which: 'other' },
    { kind: 'confirmCancellation' },
  ],
  // A keyless answer for a request called off, while the next one waits, then its expiry.
  [request, cancel, ticks(84), request, answer('none'), ticks(100)],
  // A called-off trip assigned late, and reported at the next login.
  [
    request,
    answer('none'),
    cancel,
    { kind: 'assign', which: 'current' },
    { kind: 'drop' },
    ticks(9),
    request,
  ],
];

// The same days on every run, so a failure is one to mend, not a draw; TRIP_DAYS_SEED=<n> tries
// others (a failing run prints its seed and path).
const SEED = Number(process.env.TRIP_DAYS_SEED ?? 20270103);

test('over random days the trip keeps its identity, and the outbox its promises', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 40 }), async (actions) => {
      const day = new Day();
      await day.start();
      try {
        for (const step of actions) {
          await day.apply(step);
          await day.check();
        }
        await day.finish();
      } catch (error) {
        const seen = day.peer.lines.map(({ connection, json }) => [
          connection,
          json.cmd,
          json.slt ?? json.sqlite,
          json.servicio,
        ]);
        throw new Error(`${String(error)}\nthe server received: ${JSON.stringify(seen)}`);
      } finally {
        await day.stop();
      }
    }),
    { numRuns: 600, seed: SEED, examples: HARD_DAYS.map((day) => [day]) },
  );
}, 120_000);
