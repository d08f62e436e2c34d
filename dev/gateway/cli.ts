// `npm run sim:gateway -- --port N [--host H]`: the registration gateway simulator on its own.
import { startGatewaySimulator } from './index';
import { DEFAULT_PORTS } from '../../src/config';

/**
 * Takes the word after the first `--name` in the arguments; without the flag, or with nothing
 * after it, the result is undefined and the caller's default applies.
 */
function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function run(): Promise<void> {
  const port = Number(option('port') ?? DEFAULT_PORTS.gateway);
  // Number() turns text such as "80a" into NaN, which isInteger refuses together with fractions; 0
  // is let through.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a TCP port, not ${option('port') ?? ''}`);
  }
  const gateway = await startGatewaySimulator({ port, host: option('host') });
  console.log(`Simulador de la pasarela de registro en ${gateway.url}`);
  console.log('Los PIN de activación aparecen aquí como "PIN para <correo>: <pin>".');
  const stop = () => void gateway.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, the port error above included, prints its message without a stack and ends with
// exit code 1.
run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
