// `npm run lint:deps`: the module graph for each platform and the packages' use, side by side
// (each takes a few seconds; together they take the longest one's time).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
/**
 * The pattern takes root files such as app.config.ts and skips names that start with a dot.
 */
const rootFiles = readdirSync(root).filter((name) => /^[^.].*\.(ts|tsx|js)$/.test(name));
const graph = ['src', 'dev', 'e2e', 'bench', 'test', ...rootFiles.sort()];

/**
 * Both graph checks run the same command over the same paths; only DEPCRUISE_PLATFORM tells them
 * apart.
 */
const checks: { name: string; command: string; args: string[]; env?: NodeJS.ProcessEnv }[] = [
  { name: 'graph, phones', command: bin('depcruise'), args: graph },
  {
    name: 'graph, web',
    command: bin('depcruise'),
    args: graph,
    env: { ...process.env, DEPCRUISE_PLATFORM: 'web' },
  },
  {
    name: 'packages',
    command: bin('knip'),
    args: ['--include', 'dependencies,unlisted,binaries', '--no-progress'],
  },
];

function run(check: (typeof checks)[number]): Promise<{ output: string; ok: boolean }> {
  // The promise never rejects: a command that cannot start resolves as failed, so Promise.all
  // still waits for the other checks and every report is printed.
  return new Promise((resolve) => {
    const child = spawn(check.command, check.args, { cwd: root, env: check.env ?? process.env });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    child.on('error', (error) => resolve({ output: `${output}${error.message}\n`, ok: false }));
    // "close" comes after both output streams have ended, unlike "exit", so no trailing text is
    // lost. A child killed by a signal has a null code and counts as failed.
    child.on('close', (code) => resolve({ output, ok: code === 0 }));
  });
}

void Promise.all(checks.map(run)).then((results) => {
  // Promise.all keeps the order of its input, so the index pairs a result with its check.
  results.forEach((result, index) => {
    const text = result.output.trim();
    console.log(`${checks[index]?.name}: ${result.ok ? 'ok' : 'FAILED'}${text ? `\n${text}` : ''}`);
  });
  process.exitCode = results.every((result) => result.ok) ? 0 : 1;
});
