import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebExport } from './finish_web_export';

const root = join(__dirname, '..');
const SOURCES = [
  'src',
  'assets',
  'public',
  'App.tsx',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'dev/finish_web_export.ts',
  'dev/preload_map_code.ts',
  'dev/write_service_worker.ts',
];

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (latest, name) => Math.max(latest, newest(join(path, name))),
    stat.mtimeMs,
  );
}

/** The bundler's cache for one set of build-time settings (it does not key on them). */
export function cacheDir(settings: string): string {
  const dir = join(
    tmpdir(),
    `valdoria-metro-${createHash('sha256').update(settings).digest('hex').slice(0, 12)}`,
  );
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Exports the web app into `outDir` with the given settings, unless it is newer than every source. */
export async function buildWeb(outDir: string, settings: Record<string, string>): Promise<void> {
  const stamp = join(outDir, '.built');
  const wanted = JSON.stringify(settings);
  if (existsSync(stamp)) {
    const built = statSync(stamp).mtimeMs;
    const same = readFileSync(stamp, 'utf8') === wanted;
    const fresh = SOURCES.every((s) => !existsSync(join(root, s)) || newest(join(root, s)) < built);
    if (same && fresh) return;
  }
  console.log(`Construyendo la app web en ${outDir} ...`);
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: root,
      env: {
        ...process.env,
        ...settings,
        // Settings are inlined at transform time and the bundler's cache does not key on them:
        // one cache per set of settings, or a build may carry another's ports.
        TMPDIR: cacheDir(wanted),
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed (${code}):\n${output}`)),
    );
  });
  finishWebExport(outDir);
  writeFileSync(stamp, wanted);
}

/**
 * The build-time settings for a stack served to other devices at `origin` (as
 * "https://192.168.1.20:8090"): the gateway and the relay are reached through the web server.
 */
export function exposedSettings(
  origin: string,
  relayPath: string,
  ports: { dispatch: number },
): Record<string, string> {
  return {
    EXPO_PUBLIC_DISPATCH_HOST: '127.0.0.1',
    EXPO_PUBLIC_DISPATCH_PORT: String(ports.dispatch),
    EXPO_PUBLIC_RELAY_URL: `${origin.replace(/^http/, 'ws')}${relayPath}`,
    EXPO_PUBLIC_GATEWAY_URL: origin,
    EXPO_PUBLIC_OPERATOR_WEB_URL: origin,
    EXPO_PUBLIC_IMAGE_SERVER_URL: origin,
    EXPO_PUBLIC_MAP_STYLE_URL: `${origin}/style.json`,
    EXPO_PUBLIC_WEB_GEOCODER_URL: origin,
  };
}

/** The build-time settings that point the web app at a local stack on the given ports. */
export function localSettings(ports: {
  gateway: number;
  relay: number;
  dispatch: number;
}): Record<string, string> {
  const gateway = `http://127.0.0.1:${ports.gateway}`;
  return {
    EXPO_PUBLIC_DISPATCH_HOST: '127.0.0.1',
    EXPO_PUBLIC_DISPATCH_PORT: String(ports.dispatch),
    EXPO_PUBLIC_RELAY_URL: `ws://127.0.0.1:${ports.relay}`,
    EXPO_PUBLIC_GATEWAY_URL: gateway,
    EXPO_PUBLIC_OPERATOR_WEB_URL: gateway,
    EXPO_PUBLIC_IMAGE_SERVER_URL: gateway,
    EXPO_PUBLIC_MAP_STYLE_URL: `${gateway}/style.json`,
    EXPO_PUBLIC_WEB_GEOCODER_URL: gateway,
  };
}
