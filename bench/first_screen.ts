// The first screen a newcomer sees (registration), audited by Lighthouse 12.2.3 with its
// mobile preset in the machine's Chromium: score, paint, blocking time and bytes.
import { execFileSync } from 'node:child_process';

import { startStack } from '../e2e/harness';

export interface FirstScreenFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  /** Everything the page transferred, and its JavaScript alone. */
  totalBytes: number;
  scriptBytes: number;
  /** Transferred JavaScript the screen never ran. */
  unusedScriptBytes: number;
}

interface Audit {
  score: number | null;
  numericValue?: number;
  details?: { items?: { resourceType?: string; transferSize?: number; wastedBytes?: number }[] };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// Lighthouse and its launcher are ES modules: loaded as such from this CommonJS tool.
const importModule = new Function('name', 'return import(name)') as <T>(name: string) => Promise<T>;

export async function benchFirstScreen({ rounds = 3 } = {}): Promise<FirstScreenFigures[]> {
  const { default: lighthouse } = await importModule<typeof import('lighthouse')>('lighthouse');
  const chromeLauncher = await importModule<typeof import('chrome-launcher')>('chrome-launcher');
  const stack = await startStack({ dispatchAuto: false, log: () => undefined });
  const figures: FirstScreenFigures[] = [];
  try {
    // One unmeasured round first: the server compresses each file on its first request, which a
    // production server has done before any visitor comes (the first round paid for it).
    for (let i = -1; i < rounds; i++) {
      // A fresh profile each round: nothing cached, no service worker yet.
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
      });
      try {
        const result = await lighthouse(stack.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        if (i < 0) continue;
        const audit = (id: string) => lhr.audits[id] as Audit | undefined;
        const items = audit('network-requests')?.details?.items ?? [];
        figures.push({
          score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          lcpMs: audit('largest-contentful-paint')?.numericValue ?? NaN,
          tbtMs: audit('total-blocking-time')?.numericValue ?? NaN,
          totalBytes: audit('total-byte-weight')?.numericValue ?? NaN,
          scriptBytes: items
            .filter((item) => item.resourceType === 'Script')
            .reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
          unusedScriptBytes: (audit('unused-javascript')?.details?.items ?? []).reduce(
            (sum, item) => sum + (item.wastedBytes ?? 0),
            0,
          ),
        });
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await stack.stop();
  }
  return figures;
}
