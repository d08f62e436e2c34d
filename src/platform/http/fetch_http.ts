import type { Http } from './types';

// fetch exists on every platform the app runs on (native, the browser) and in Node for tests.
export const fetchHttp = {
  fetch: (url, init) => fetch(url, init),
} satisfies Http;
