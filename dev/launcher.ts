// `npm start`: builds the web app (when sources changed) and serves it with every simulator.
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { buildWeb, localSettings } from './build_web';
import { runCommand } from './dispatch/cli';
import { startLocalStack } from './stack';
import { DEFAULT_PORTS } from '../src/config';

async function run(): Promise<void> {
  const ports = { ...DEFAULT_PORTS };
  const dist = join(__dirname, '..', 'dist');
  await buildWeb(dist, localSettings(ports));
  const stack = await startLocalStack(ports, dist);
  console.log('');
  console.log(`Valdoria está lista: abre ${stack.url} en el navegador.`);
  console.log('El PIN de activación "enviado por correo" aparece en esta consola.');
  console.log(
    `Simuladores: pasarela de registro :${ports.gateway}, despacho :${ports.dispatch}, relé :${ports.relay}.`,
  );
  console.log('Órdenes al despacho (help las lista): assign, drive, arrive, finish, say …');
  console.log('Ctrl+C para terminar.');
  createInterface({ input: process.stdin }).on('line', (line) => {
    try {
      const answer = runCommand(stack.dispatch, line);
      if (answer !== '') console.log(`[dispatch] ${answer}`);
    } catch (error) {
      console.log(`[dispatch] ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  const stop = () => {
    void stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
