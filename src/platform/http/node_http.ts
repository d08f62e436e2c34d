import { request } from 'node:http';
import { request as secureRequest } from 'node:https';

import type { Http, HttpResponse } from './types';

/**
 * The port over Node's own HTTP client, for tests whose environment replaces fetch with the
 * toolkit's stand-in (the screen tests).
 */
export const nodeHttp = {
  fetch: (url, init) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const send = url.startsWith('https:') ? secureRequest : request;
      const req = send(url, { method: init.method, headers: init.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, text: async () => body });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.end(init.body);
    }),
} satisfies Http;
