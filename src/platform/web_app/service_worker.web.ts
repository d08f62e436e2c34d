import { logger } from '@/platform/log';

const log = logger('service_worker');

/** How long after the page's load the worker is registered: its install fetches the whole app. */
const AFTER_LOAD_MS = 3_000;

/**
 * The installable web app: a service worker keeps the app and the map already seen, so the app
 * opens without network. Registered once the first screen has loaded, so that its downloads do
 * not compete with it; never in development, where the bundler serves changing files.
 */
export function registerServiceWorker(mapStyleUrl: string): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(`/sw.js?style=${encodeURIComponent(mapStyleUrl)}`, { scope: '/' })
      .catch((error: unknown) => log.error('ERROR: ', error));
  const later = () => setTimeout(register, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
