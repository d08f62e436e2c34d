/*
 * Lets a test play the system: moveTo sets the phase and calls the subscribed listeners before it
 * returns.
 */
import type { AppLifecycle, AppPhase, LifecycleSubscription } from '@/platform/lifecycle/types';

/** The app's phase moved by the test: `moveTo('background')`, then `moveTo('active')`. */
export class FakeLifecycle implements AppLifecycle {
  currentState: AppPhase = 'active';
  #listeners = new Set<(phase: AppPhase) => void>();

  addEventListener(_type: 'change', listener: (phase: AppPhase) => void): LifecycleSubscription {
    this.#listeners.add(listener);
    return { remove: () => void this.#listeners.delete(listener) };
  }

  moveTo(phase: AppPhase): void {
    // Listeners that read currentState must find the new phase.
    this.currentState = phase;
    // Copied, so subscribing or removing during the round does not alter it.
    for (const listener of [...this.#listeners]) listener(phase);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
