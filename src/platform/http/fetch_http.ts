import type { Http } from './types';

// The standard fetch, of the browser and of Node (tests and tools).
export const fetchHttp = {
  fetch: (url, init) => fetch(url, init),
} satisfies Http;
