import { registerRootComponent } from 'expo';

import App from './App';
import { appAdapters } from './src/platform/adapters';
import { installPlatform } from './src/platform/services';

installPlatform(appAdapters);
registerRootComponent(App);
