/*
 * Bridges Node's event-based request to the promise the port expects. The promise resolves when
 * the headers arrive, and the body then flows through a web stream fed by the response's events.
 */
import { request } from 'node:http';
import { request as secureRequest } from 'node:https';

import type { Http, HttpResponse } from './types';

/**
 * The port over Node's own HTTP client, for tests whose environment replaces fetch with the
 * toolkit's stand-in (the screen tests). Node's client follows no redirect by itself.
 */
export const nodeHttp = {
  fetch: (url, init) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const send = url.startsWith('https:') ? secureRequest : request;
      const req = send(url, { method: init.method, headers: init.headers }, (res) => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
            res.on('end', () => controller.close());
            res.on('error', (error) => controller.error(error));
          },
          // A reader that stops early ends the transfer instead of letting the rest arrive.
          cancel() {
            res.destroy();
          },
        });
        resolve({
          status: res.statusCode ?? 0,
          redirected: false,
          body,
          // Takes the body's reader and keeps it, so a caller uses either `body` or `text`, and
          // `text` once.
          text: async () => {
            const reader = body.getReader();
            const decoder = new TextDecoder();
            let text = '';
            for (let part = await reader.read(); !part.done; part = await reader.read()) {
              // A character split between two chunks is held back until its remaining bytes come;
              // the final decode flushes what is left.
              text += decoder.decode(part.value, { stream: true });
            }
            return text + decoder.decode();
          },
        });
      });
      req.on('error', reject);
      init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.end(init.body);
    }),
} satisfies Http;
