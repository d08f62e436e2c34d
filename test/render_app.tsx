import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type EdgeInsets,
} from 'react-native-safe-area-context';

import type { RouteName } from '@/main';
import { MyApp, SCREENS, type RouteTable } from '@/MyApp';
import type { AppState } from '@/providers/app_state';

/** A blank screen in place of one a test does not look at. */
export const Blank = () => <View />;

/**
 * The app's own root view, built from the route table, with stand-ins where a test asks for them
 * (the map needs a device, for instance).
 */
export function renderApp({
  initialRoute,
  state,
  screens = {},
  strict = false,
  insets,
}: {
  initialRoute: RouteName;
  state?: AppState;
  screens?: Partial<RouteTable>;
  /** Under StrictMode, whose double effects show work that cannot run twice. */
  strict?: boolean;
  /** The system bars of a phone that draws edge to edge; none by default. */
  insets?: EdgeInsets;
}) {
  const table: RouteTable = { ...SCREENS, ...screens };
  // The provider App.tsx puts around the root view, with the package's stand-in under Jest.
  const metrics = insets ? { frame: { x: 0, y: 0, width: 390, height: 844 }, insets } : null;
  const app = (
    <SafeAreaProvider initialMetrics={metrics ?? initialWindowMetrics}>
      <MyApp initialRoute={initialRoute} state={state} screens={table} />
    </SafeAreaProvider>
  );
  return render(strict ? <StrictMode>{app}</StrictMode> : app);
}
