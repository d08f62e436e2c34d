/*
 * Checks the three states of a switch that decides where the simulators' log lines go: unset,
 * 'quiet' and 'console'. One helper runs the simulators from start to stop while collecting what
 * reaches console.log, and a test sets the switch before calling it. The setting would carry over
 * into the next test, so it is put back to unset after each one.
 */
import { setStackOutput, startSimulators } from './stack';

const ports = { gateway: 0, relay: 0, dispatch: 0 };

afterEach(() => {
  setStackOutput(undefined);
  jest.restoreAllMocks();
});

async function printedWhileRunning(log?: (text: string) => void): Promise<string[]> {
  const printed: string[] = [];
  // Installed before the start, so that lines printed while starting are caught too.
  jest.spyOn(console, 'log').mockImplementation((text: string) => void printed.push(text));
  const simulators = await startSimulators(ports, { log });
  await simulators.stop();
  return printed;
}

describe("the stack's output switch", () => {
  it("leaves each caller's own log alone when unset", async () => {
    const asked: string[] = [];
    expect(await printedWhileRunning((text) => asked.push(text))).toEqual([]);
    expect(asked.some((text) => text.includes('listening'))).toBe(true);
  });

  it('quiet: nothing printed, not even to a log the caller gave', async () => {
    setStackOutput('quiet');
    const asked: string[] = [];
    expect(await printedWhileRunning((text) => asked.push(text))).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('console: every part prints under its name, even where the caller asked for silence', async () => {
    setStackOutput('console');
    const printed = await printedWhileRunning(() => undefined);
    expect(printed.some((text) => text.startsWith('[dispatch] listening'))).toBe(true);
  });
});
