/*
 * Runs the benchmarks in sequence and prints their figures to the console, with a "met" or
 * "MISSED" verdict for those that have a goal. Each step is a function that calls its bench, waits
 * for the figures and formats them, either itself or through a report helper. The steps share no
 * figures; what ties them together is the table of names near the end, from which the command line
 * picks, and the promise chain built from it. A missed goal is only printed: the exit status
 * changes for an unknown step name or a bench that throws.
 */
import { benchBacklog, type BacklogFigures } from './backlog';
import { benchChatOpen, type ChatOpenFigures } from './chat_open';
import { benchFirstScreen } from './first_screen';
import { benchMapFrames, type MapFrameRound } from './map_frames';
import { benchOutboxTick } from './outbox_tick';
import { benchPositionLatency, type LatencyFigures } from './position_latency';
import { benchReceivePath, type ReceiveFigures } from './receive_path';
import { benchSideLists } from './side_lists';
import { benchTripHandlerIsolated } from './trip_handler';
import { benchTripLeaks } from './trip_leaks';
import { setStackOutput } from '../dev/stack';

// The figures are the output; the simulators' and the relay's traffic only when asked for.
const verbose = process.argv.includes('--verbose') || process.env.BENCH_VERBOSE === '1';
// Set while the module loads, ahead of the chain at the bottom, so the choice is in force before
// any step starts a stack.
setStackOutput(verbose ? 'console' : 'quiet');

/**
 * Both receive goals must hold. The share of the baseline ties the verdict to what the same
 * machine manages with the bare loop, the absolute rate to a fixed floor.
 */
const GOAL_LINES_PER_SECOND = 100_000;
const GOAL_SHARE_OF_BASELINE = 0.5;

/**
 * The locale is fixed, so figures are grouped alike on every machine: 1234.6 prints as "1,235".
 * Fractions are lost, which is why ratios and short times use toFixed instead.
 */
const format = (value: number) => Math.round(value).toLocaleString('en-US');

function report(title: string, figures: ReceiveFigures): boolean {
  const ratio = figures.session / figures.baseline;
  // A session rate of 150,000 lines/s against a baseline of 400,000 passes the first test but
  // gives a ratio of 0.375, so the goal is missed.
  const met = figures.session >= GOAL_LINES_PER_SECOND && ratio >= GOAL_SHARE_OF_BASELINE;
  console.log(title);
  console.log(
    `  ${format(figures.lines)} lines, ${format(figures.bytes)} bytes in ${format(figures.chunks)} chunks of random sizes`,
  );
  console.log(`  receive path   ${format(figures.session).padStart(12)} lines/s`);
  console.log(`  bare baseline  ${format(figures.baseline).padStart(12)} lines/s`);
  console.log(`  ratio          ${ratio.toFixed(2).padStart(12)}`);
  console.log(
    `  goal (>= ${format(GOAL_LINES_PER_SECOND)} lines/s and >= ${GOAL_SHARE_OF_BASELINE} of baseline): ${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

/**
 * The bench runs synchronously and blocks until it is done. The resolved promise only gives this
 * step the same shape as the others, so that the chain can wait for it.
 */
function receivePath(): Promise<void> {
  report(
    'Receive path: "C8" position lines, as the dispatch server sends them',
    benchReceivePath(),
  );
  console.log();
  report(
    'Receive path: the same lines, each with its own line id ("slt") to remember and check',
    benchReceivePath({ withIds: true }),
  );
  return Promise.resolve();
}

const GOAL_POSITION_P99_MS = 50;

function reportLatency(figures: LatencyFigures): boolean {
  // Positions never drawn add no value to the percentiles, so a good p99 could hide them; the
  // count of missed ones must therefore be zero as well. With no symbol seen at all, p99 is NaN,
  // the comparison is false and the goal counts as missed.
  const met = figures.symbol.p99 <= GOAL_POSITION_P99_MS && figures.missed === 0;
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  console.log('Vehicle position in Chromium: simulator writes "C8", the symbol takes it');
  console.log(`  ${figures.positions} positions at ${figures.perSecond} per second during a trip`);
  console.log(
    `  bare receive path (page socket)  p50 ${ms(figures.receive.p50)}  p99 ${ms(figures.receive.p99)}`,
  );
  console.log(
    `  to the map's symbol              p50 ${ms(figures.symbol.p50)}  p99 ${ms(figures.symbol.p99)}`,
  );
  console.log(`  positions never seen on the map  ${figures.missed}`);
  console.log('  (the symbol then glides there over the reporting interval, by design)');
  console.log(`  goal (p99 <= ${GOAL_POSITION_P99_MS} ms): ${met ? 'met' : 'MISSED'}`);
  return met;
}

async function positionLatency(): Promise<void> {
  console.log();
  reportLatency(await benchPositionLatency());
}

// Every list screen, at any size, from the tap to its first rows.
const GOAL_CHAT_OPEN_MS = 100;
/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values: [1, 2, 3, 4] gives index 2, hence 3, not 2.5. An empty list gives NaN, which
 * fails every goal comparison.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function reportChatOpen(all: ChatOpenFigures[]): void {
  console.log('Chat screen in Chromium: from the tap on "Responder" to the newest bubble drawn');
  for (const figures of all) {
    const first = median(figures.firstOpenMs);
    const again = median(figures.againOpenMs);
    console.log(
      `  ${format(figures.messages).padStart(6)} messages  first opening ${first.toFixed(0).padStart(5)} ms` +
        `  later opening ${again.toFixed(0).padStart(5)} ms  (medians of ${figures.firstOpenMs.length})` +
        `  heap ${(figures.heapBytes / 2 ** 20).toFixed(1)} MiB, ${format(figures.domNodes)} DOM nodes`,
    );
  }
  // One slow size or one slow kind of opening is enough to miss the goal, since the largest of all
  // the medians is judged, not their average.
  const worst = Math.max(
    ...all.map((figures) => Math.max(median(figures.firstOpenMs), median(figures.againOpenMs))),
  );
  console.log(
    `  goal (<= ${GOAL_CHAT_OPEN_MS} ms at every size): ${worst <= GOAL_CHAT_OPEN_MS ? 'met' : 'MISSED'} (worst ${worst.toFixed(0)} ms)`,
  );
}

async function outbox(): Promise<void> {
  console.log();
  console.log('Outbox tick: due commands looked up and re-armed, one due on each tick');
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  // The two sizes show how the cost grows with the queue: with the index the lookup can go to the
  // due command, without it the whole queue may have to be read.
  for (const queued of [1, 10_000]) {
    const f = await benchOutboxTick(queued);
    console.log(`  ${format(queued)} queued`);
    console.log(`    tick           median ${ms(f.median)}, p95 ${ms(f.p95)}`);
    console.log(`    without index  median ${ms(f.medianWithoutIndex)}`);
    console.log(`    lookup alone   ${ms(f.lookup)} (without index ${ms(f.lookupWithoutIndex)})`);
    // This times a single tick. When more commands are due than DUE_COMMANDS_PER_TICK, that tick
    // takes only that many and the rest are left for later ticks.
    console.log(`    backlog        all ${format(queued)} due at once: ${f.backlog.toFixed(1)} ms`);
  }
}

const GOAL_HANDLER_SHARE = 0.5;

async function tripHandler(): Promise<void> {
  const figures = benchTripHandlerIsolated();
  // Taken as the bench returns it, not computed from the two rates printed below.
  const ratio = figures.ratio;
  console.log();
  console.log(
    'Trip handler: "C8" lines through the session and the map screen\'s handler, fake map',
  );
  console.log(
    `  ${format(figures.lines)} lines during a trip (step 5, an active service), medians of ${figures.rounds} paired rounds`,
  );
  console.log(`  receive path + handler ${format(figures.handled).padStart(12)} lines/s`);
  console.log(`  receive path alone     ${format(figures.receiveOnly).padStart(12)} lines/s`);
  console.log(`  ratio                  ${ratio.toFixed(2).padStart(12)}`);
  console.log(
    `  goal (>= ${GOAL_HANDLER_SHARE} of the receive path alone): ${ratio >= GOAL_HANDLER_SHARE ? 'met' : 'MISSED'}`,
  );
}

async function chat(): Promise<void> {
  console.log();
  reportChatOpen(await benchChatOpen([10, 1_000, 10_000]));
}

const GOAL_OPEN_MS = 100;

/**
 * The steps table lists this function under its own name, so the command line knows it as
 * "reportSideLists".
 */
async function reportSideLists(): Promise<void> {
  console.log();
  console.log('Side lists in Chromium: tap to the first rows drawn (median of 5 fresh runs)');
  const figures = await benchSideLists();
  for (const f of figures) {
    console.log(
      `  history of ${format(f.trips).padStart(5)} trips      ${format(f.historyMs).padStart(6)} ms`,
    );
    console.log(
      `  saved addresses, ${format(f.addresses).padStart(3)} rows  ${format(f.addressesMs).padStart(6)} ms`,
    );
  }
  const worst = Math.max(...figures.map((f) => Math.max(f.historyMs, f.addressesMs)));
  console.log(
    `  goal (<= ${GOAL_OPEN_MS} ms each at every size): ${worst <= GOAL_OPEN_MS ? 'met' : 'MISSED'} (worst ${format(worst)} ms)`,
  );
}

/**
 * Both are ratios of the app to the bare page, so lower is better and 1 means equal. A first frame
 * at 1,100 ms against 1,000 ms gives 1.10 and meets the first goal; 1,200 ms gives 1.20 and misses
 * it.
 */
const GOAL_FIRST_DRAW_RATIO = 1.15;
const GOAL_SETTLE_RATIO = 2;

async function mapFrames(): Promise<void> {
  console.log();
  console.log(
    'First map in Chromium (390x844), an activated passenger beside a bare maplibre-gl page',
  );
  console.log('  drawing the same style at the same camera; nothing moves (medians of 5 rounds)');
  const figures = await benchMapFrames();
  // Each field gets its own median, so the three figures in one printed row may come from
  // different rounds.
  const med = (rounds: MapFrameRound[], key: keyof MapFrameRound) =>
    median(rounds.map((round) => round[key]));
  const row = (name: string, rounds: MapFrameRound[]) =>
    console.log(
      `  ${name}  first frame ${format(med(rounds, 'firstFrameMs')).padStart(5)} ms` +
        `  last frame ${format(med(rounds, 'settledAfterMs')).padStart(5)} ms after it` +
        `  (${format(med(rounds, 'framesAfterFirst'))} frames)`,
    );
  row('app ', figures.app);
  row('bare', figures.bare);
  const drawRatio = med(figures.app, 'firstFrameMs') / med(figures.bare, 'firstFrameMs');
  const settleRatio = med(figures.app, 'settledAfterMs') / med(figures.bare, 'settledAfterMs');
  console.log(
    `  first frame ratio ${drawRatio.toFixed(2)}  goal (<= ${GOAL_FIRST_DRAW_RATIO}): ${drawRatio <= GOAL_FIRST_DRAW_RATIO ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  settling ratio    ${settleRatio.toFixed(2)}  goal (<= ${GOAL_SETTLE_RATIO}): ${settleRatio <= GOAL_SETTLE_RATIO ? 'met' : 'MISSED'}`,
  );
}

const GOAL_SCORE = 90;
const GOAL_FIRST_SCREEN_KIB = 450;

async function firstScreen(): Promise<void> {
  console.log();
  console.log('First screen (registration), Lighthouse 12.2.3 mobile preset, Chromium, 3 runs');
  const figures = await benchFirstScreen();
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0).padStart(4)} KiB`;
  for (const f of figures) {
    console.log(
      `  score ${String(f.score).padStart(3)}  LCP ${(f.lcpMs / 1000).toFixed(1)} s` +
        `  TBT ${format(f.tbtMs).padStart(4)} ms  transferred ${kib(f.totalBytes)}` +
        ` (JavaScript ${kib(f.scriptBytes)}, never run ${kib(f.unusedScriptBytes)})`,
    );
  }
  // Score and size are judged by separate medians, so one odd run out of three does not decide
  // either goal.
  const score = median(figures.map((f) => f.score));
  const bytes = median(figures.map((f) => f.totalBytes));
  console.log(
    `  goal (score >= ${GOAL_SCORE}): ${score >= GOAL_SCORE ? 'met' : 'MISSED'} (median ${score})`,
  );
  // The comparison is made in bytes, before rounding: the limit is 450 * 1024 = 460,800 bytes, so
  // 450.4 KiB prints as 450 KiB and is still a miss.
  console.log(
    `  goal (<= ${GOAL_FIRST_SCREEN_KIB} KiB): ${bytes <= GOAL_FIRST_SCREEN_KIB * 1024 ? 'met' : 'MISSED'} (median ${kib(bytes).trim()})`,
  );
}

const GOAL_HEAP_PER_TRIP_MIB = 0.1;

async function tripLeaks(): Promise<void> {
  console.log();
  console.log(
    'Whole trips in one page: heap after a forced collection (objects, compiled code), listeners, DOM nodes',
  );
  const figures = await benchTripLeaks({ trips: 6 });
  const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
  // Change against the previous reading, in MiB. Index 0 is the state before any trip and has
  // nothing to compare with, so it stays blank; a shrinking heap shows a negative number.
  const growth = (values: number[], trip: number) =>
    trip === 0 ? '' : `(${mib((values[trip] ?? 0) - (values[trip - 1] ?? 0))})`;
  figures.heapBytes.forEach((heap, trip) => {
    const objects = figures.heapWithoutCodeBytes[trip] ?? 0;
    // Compiled code is what remains of the whole heap once the heap without code is subtracted.
    // The full series is built, not just this trip's value, because growth also needs the reading
    // before it.
    const code = figures.heapBytes.map((all, i) => all - (figures.heapWithoutCodeBytes[i] ?? 0));
    console.log(
      `  ${trip === 0 ? 'before any trip' : `after trip ${trip}    `}  objects ${mib(objects)} MiB ${growth(figures.heapWithoutCodeBytes, trip).padEnd(7)}` +
        `  compiled code ${mib(code[trip] ?? 0)} MiB ${growth(code, trip).padEnd(7)}` +
        `  whole heap ${mib(heap)} MiB  listeners ${figures.listeners[trip]}  nodes ${figures.nodes[trip]}`,
    );
  });
  // From the second trip on: what one more trip keeps, on average.
  const last = figures.heapBytes.length - 1;
  // Counting starts from the reading after trip 1, which leaves out what the first trip loads
  // once. If the last reading follows trip 6, the difference is divided by 5: 30 MiB growing to
  // 30.25 MiB is 0.05 MiB per trip. The lower bound of 1 avoids dividing by zero when there was a
  // single trip.
  const perTrip = (values: number[]) =>
    ((values[last] ?? 0) - (values[1] ?? 0)) / Math.max(1, last - 1);
  const heapPerTrip = perTrip(figures.heapBytes);
  const keptPerTrip = perTrip(figures.heapWithoutCodeBytes);
  // Not one listener more than after the first trip, after any later trip.
  const extraListeners = Math.max(...figures.listeners.slice(2)) - (figures.listeners[1] ?? 0);
  // What a trip leaves behind is the page's objects. The engine's compiled code is left out of
  // the goal: heap snapshots show its growth is machine code for the same functions, compiled to
  // faster tiers as they keep running (almost no new bytecode), so it is bounded by the app's own
  // code and falls trip after trip. It is printed beside, as is the whole heap.
  const met = keptPerTrip / 2 ** 20 <= GOAL_HEAP_PER_TRIP_MIB && extraListeners <= 0;
  // Fewer listeners than after trip 1 would make the difference negative; it is shown as 0, and it
  // meets the goal just the same.
  console.log(
    `  from trip 2 on, per trip: objects ${mib(keptPerTrip)} MiB, whole heap ${mib(heapPerTrip)} MiB;` +
      ` listeners above trip 1's: ${Math.max(0, extraListeners)}`,
  );
  console.log(
    `  goal (<= ${GOAL_HEAP_PER_TRIP_MIB} MiB of objects per trip and no listener more): ${met ? 'met' : 'MISSED'}`,
  );
}

const GOAL_LONGEST_TASK_MS = 50;

function reportBacklog(figures: BacklogFigures): boolean {
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  // Names of the checks that did not hold, printed with the verdict so that a miss tells which one
  // failed.
  const lost = Object.entries(figures.checks)
    .filter(([, held]) => !held)
    .map(([name]) => name);
  const taskMet = figures.longestTaskMs <= GOAL_LONGEST_TASK_MS;
  console.log("Backlog in Chromium: a trip's server lines written in one burst through the relay");
  console.log(
    `  ${format(figures.lines)} lines, ${format(figures.bytes)} bytes: ${format(figures.messages)} driver messages ("06"),` +
      ` ${format(figures.positions)} positions ("C8"), arrival ("C9") and the trip's end ("U69");` +
      ` the page got them in ${format(figures.chunks)} chunks`,
  );
  console.log(`  longest main-thread task     ${ms(figures.longestTaskMs)}`);
  console.log(`  tasks of 50 ms or more       ${String(figures.longTasks).padStart(8)}`);
  console.log(`  main thread busy, in all     ${ms(figures.busyMs)}`);
  console.log(`  every line stored and shown  ${ms(figures.handledMs)} after the first byte`);
  console.log(`  bare split and parse, same lines, same page  ${ms(figures.bareParseMs)}`);
  console.log(
    `  goal (longest task <= ${GOAL_LONGEST_TASK_MS} ms): ${taskMet ? 'met' : 'MISSED'};` +
      ` every line stored and shown: ${lost.length === 0 ? 'met' : `MISSED (${lost.join(', ')})`}`,
  );
  // Speed alone is not enough: a short longest task counts only if every check held too.
  return taskMet && lost.length === 0;
}

async function backlog(): Promise<void> {
  console.log();
  reportBacklog(await benchBacklog());
}

// One after the other, so that none measures another's work. `--only NAME,…` runs some of them.
const steps = {
  receivePath,
  firstScreen,
  mapFrames,
  outbox,
  tripHandler,
  positionLatency,
  chat,
  reportSideLists,
  tripLeaks,
  backlog,
};
/**
 * The names are the single argument after the flag, separated by commas without spaces, as in
 * "--only outbox,chat". Without the flag the list is undefined and every step runs; with the flag
 * but no names it is one empty name, which is refused below.
 */
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt < 0 ? undefined : (process.argv[onlyAt + 1] ?? '').split(',');
const unknown = only?.filter((name) => !(name in steps)) ?? [];
// Names are checked before anything starts, so a typing mistake ends the run at once with status 2
// and not after minutes of measuring.
if (unknown.length > 0) {
  console.error(`no such step: ${unknown.join(', ')} (steps: ${Object.keys(steps).join(', ')})`);
  process.exit(2);
}
/**
 * Filtering the table keeps its order: "--only chat,outbox" still runs outbox first, and a name
 * given twice runs once.
 */
const chosen = Object.entries(steps).filter(([name]) => !only || only.includes(name));

// Each step starts only when the promise of the one before it has resolved. The first failure
// skips all the remaining steps and goes straight to the handler, though figures already printed
// stay.
chosen
  .reduce((done, [, step]) => done.then(step), Promise.resolve())
  .catch((error: unknown) => {
    console.error(`benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    // Setting the code, rather than exiting here, lets pending output and cleanup finish before
    // the process ends with status 1.
    process.exitCode = 1;
  });
