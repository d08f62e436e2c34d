import { benchReceivePath, type ReceiveFigures } from './receive_path';
import { benchSideLists } from './side_lists';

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

const GOAL_OPEN_MS = 300;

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
  const large = figures.at(-1);
  const met =
    large !== undefined && large.historyMs <= GOAL_OPEN_MS && large.addressesMs <= GOAL_OPEN_MS;
  console.log(
    `  goal (<= ${GOAL_OPEN_MS} ms each at 2,000 trips and 500 rows): ${met ? 'met' : 'MISSED'}`,
  );
}

void reportSideLists();
