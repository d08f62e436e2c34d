type Restart = () => void;

let restartHandler: Restart | undefined;

/** Start-up registers how to begin again at the first route where the process cannot end. */
export function onRestart(handler: Restart): void {
  restartHandler = handler;
}

export function restart(): void {
  restartHandler?.();
}
