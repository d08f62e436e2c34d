import { fetch } from 'expo/fetch';

import type { Http } from './types';

// The toolkit's fetch: unlike the built-in one of the phones, it can refuse to follow a redirect
// and hands the body over as a stream.
export const appHttp = {
  fetch: (url, init) => fetch(url, init),
} satisfies Http;
