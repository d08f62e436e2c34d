/**
 * Values that last for a whole run of the app (module-level state) register how to start over,
 * so that one call gives a fresh run: before each test, and wherever the app must forget a run.
 */
const resets: (() => void)[] = [];

export function onRunReset(reset: () => void): void {
  resets.push(reset);
}

export function resetRunValues(): void {
  for (const reset of resets) reset();
}
