/** Whether the passenger has the app in front, shaped after React Native's `AppState`. */
export type AppPhase = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface LifecycleSubscription {
  remove(): void;
}

/** The app's comings and goings between the foreground and the background. */
export interface AppLifecycle {
  readonly currentState: AppPhase;
  addEventListener(type: 'change', listener: (phase: AppPhase) => void): LifecycleSubscription;
}

/**
 * Calls `onReturn` each time the app comes back to the foreground after it was away; the phase
 * it starts in counts as where it is. Given a clock's `now`, it is told how long the app was
 * away (0 without one).
 */
export function onForegroundReturn(
  lifecycle: AppLifecycle,
  onReturn: (awayMs: number) => void,
  now: () => number = () => 0,
): LifecycleSubscription {
  let away = lifecycle.currentState !== 'active';
  let left = now();
  return lifecycle.addEventListener('change', (phase) => {
    if (phase === 'active') {
      if (away) onReturn(now() - left);
      away = false;
    } else if (phase === 'background' && !away) {
      away = true;
      left = now();
    }
  });
}
