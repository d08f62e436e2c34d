import { DEFAULT_TIMINGS, type DispatchTimings, startDispatchSimulator } from './simulator';
import { DEFAULT_PORTS } from '../../src/config';

const USAGE = `usage: npm run sim:dispatch -- [--port N] [--host H] [--fast] [--seed N]
  --port N   TCP port (default ${DEFAULT_PORTS.dispatch}; 0 picks a free one)
  --host H   address to listen on (default 127.0.0.1)
  --fast     a whole trip in about ten seconds instead of about forty
  --seed N   seed of the vehicles' wandering`;

const FAST: DispatchTimings = {
  assignMs: 1500,
  positionMs: 700,
  approachSteps: 5,
  onSiteMs: 1500,
  rideSteps: 4,
  nearbyMs: 2000,
  chatReplyMs: 800,
  chatReplyEvery: DEFAULT_TIMINGS.chatReplyEvery,
};

function parse(args: string[]): { port: number; host: string; fast: boolean; seed?: number } {
  const result: { port: number; host: string; fast: boolean; seed?: number } = {
    port: DEFAULT_PORTS.dispatch,
    host: '127.0.0.1',
    fast: false,
  };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const value = args[i + 1];
    if (arg === '--fast') result.fast = true;
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else if ((arg === '--port' || arg === '--host' || arg === '--seed') && value !== undefined) {
      i += 1;
      if (arg === '--host') result.host = value;
      else {
        const number = Number(value);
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

async function main(): Promise<void> {
  let args;
  try {
    args = parse(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  const simulator = await startDispatchSimulator({
    port: args.port,
    host: args.host,
    seed: args.seed,
    timings: args.fast ? FAST : undefined,
  });
  console.log(`[dispatch] dispatch simulator on ${args.host}:${simulator.port} (Ctrl-C to stop)`);
  const stop = () => {
    void simulator.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `[dispatch] could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
