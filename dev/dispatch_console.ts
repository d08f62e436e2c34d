/*
 * Feeds each line of standard input to the simulator and prints the answer, if there is one, with
 * a prefix.
 */
import { createInterface, type Interface } from 'node:readline';

import { type DispatchSimulator } from './dispatch';
import { runCommand } from './dispatch/cli';

/** Plays the dispatch simulator's console commands typed on standard input. */
export function readDispatchCommands(dispatch: DispatchSimulator): Interface {
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    try {
      const answer = runCommand(dispatch, line);
      if (answer !== '') console.log(`[dispatch] ${answer}`);
    } catch (error) {
      // A failing command only prints its message, so later lines are still read.
      console.log(`[dispatch] ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return lines;
}
