/** `fresh`: the run's state objects go too, not only the screens. */
type Restart = (fresh: boolean) => void;

let restartHandler: Restart | undefined;

/** Start-up registers how to begin again at the first route where the process cannot end. */
export function onRestart(handler: Restart): void {
  restartHandler = handler;
}

export function restart(fresh = false): void {
  restartHandler?.(fresh);
}
