import { AppState } from 'react-native';

import type { AppLifecycle } from './types';

// React Native's own on the phones; on the web react-native-web maps the page's visibility to it.
export const appLifecycle = AppState satisfies AppLifecycle;
