/*
 * Starts the app: the platform's adapters are installed first, then the root component and the
 * service worker are registered.
 */
import { registerRootComponent } from 'expo';

import App from './App';
import { config } from './src/config';
import { appAdapters } from './src/platform/adapters';
import { installPlatform } from './src/platform/services';
import { registerServiceWorker } from './src/platform/web_app/service_worker';

installPlatform(appAdapters);
registerRootComponent(App);
registerServiceWorker(config().mapStyleUrl);
