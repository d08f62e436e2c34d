import { benchPositionLatency, type LatencyFigures } from './position_latency';
import { benchReceivePath, type ReceiveFigures } from './receive_path';

const GOAL_LINES_PER_SECOND = 100_000;
const GOAL_SHARE_OF_BASELINE = 0.5;

const format = (value: number) => Math.round(value).toLocaleString('en-US');

function report(title: string, figures: ReceiveFigures): boolean {
  const ratio = figures.session / figures.baseline;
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

report('Receive path: "C8" position lines, as the dispatch server sends them', benchReceivePath());
console.log();
report(
  'Receive path: the same lines, each with its own line id ("slt") to remember and check',
  benchReceivePath({ withIds: true }),
);

const GOAL_POSITION_P99_MS = 50;

function reportLatency(figures: LatencyFigures): boolean {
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

console.log();
benchPositionLatency().then(reportLatency, (error: unknown) => {
  console.error('Vehicle position latency could not be measured:', error);
  process.exitCode = 1;
});
