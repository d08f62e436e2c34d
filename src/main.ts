import { platform } from '@/platform/services';

export type RouteName =
  'register' | 'activate' | 'map' | 'historico' | 'cuenta' | 'options' | 'location';

/** Decided once per run, before the root view is built. */
export let initialRoute: RouteName = 'register';

export function routeForActivationCode(code: string): RouteName {
  if (code === '') return 'register';
  // Exact comparison: any other text is a code still waiting for its PIN.
  return code === 'activated' ? 'location' : 'activate';
}

/** Start-up: reads the stored activation code and picks the first route. */
export async function main(): Promise<RouteName> {
  const code = (await platform().preferences.getItem('activationCode')) ?? '';
  initialRoute = routeForActivationCode(code);
  return initialRoute;
}
