/** The phones' app is installed from its store: nothing to register. */
export function registerServiceWorker(_mapStyleUrl: string): void {}
