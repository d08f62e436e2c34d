import { config } from '@/config';
import { isObjectMap, type JsonMap } from '@/models/json';
import { RegisterRequest } from '@/models/requests/registerRequest';
import type { HttpResponse } from '@/platform/http/types';
import { platform } from '@/platform/services';

export const REGISTER_PATH = '/gateway/Contactos_app/register';
export const ACTIVATE_PATH = '/gateway/Contactos_app/activate';

/**
 * The platform gives no limit of its own on every system; a gateway that accepts the connection
 * and never answers would leave the passenger waiting for ever.
 */
export const GATEWAY_TIME_LIMIT_MS = 30_000;

// Unreserved characters stay; encodeURIComponent also keeps !'()* which are reserved.
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Standard form encoding of a map, in its key order; absent values as empty texts. */
export function encodeForm(map: JsonMap): string {
  return Object.entries(map)
    .map(
      ([key, value]) =>
        `${encodeComponent(key)}=${encodeComponent(value === null ? '' : String(value))}`,
    )
    .join('&');
}

/** "os" and "os_version" as the gateway wants them: empty on systems other than iOS and Android. */
export function systemValues(): { os: string; os_version: string; app_version: string } {
  const device = platform().device;
  const os = device.osName();
  const mobile = os === 'ios' || os === 'android';
  return {
    os: mobile ? os : '',
    os_version: mobile ? device.osVersion() : '',
    app_version: device.appVersion(),
  };
}

/** The seven pairs of both gateway requests, with the operator's company id. */
export function registerRequest(fields: {
  name: string;
  cell_phone: string;
  email: string;
}): RegisterRequest {
  const system = systemValues();
  return new RegisterRequest({
    company: config().companyId,
    name: fields.name,
    os: system.os,
    os_version: system.os_version,
    cell_phone: fields.cell_phone,
    app_version: system.app_version,
    email: fields.email,
  });
}

/** No answer within the time limit (as opposed to no connection at all). */
export class GatewayTimeoutError extends Error {
  constructor() {
    super(`no answer from the gateway within ${GATEWAY_TIME_LIMIT_MS} ms`);
    this.name = 'GatewayTimeoutError';
  }
}

/**
 * An answer the app does not take: a redirect (the passenger's data goes to the configured
 * gateway only, and a code only comes from it), or one longer than the gateway ever writes.
 */
export class GatewayAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayAnswerError';
  }
}

/** The gateway's answers are a short JSON object; nothing past this is read. */
export const MAX_ANSWER_BYTES = 64 * 1024;

export interface GatewayAnswer {
  status: number;
  body: string;
}

/** The body as text, read no further than `limit` bytes; a longer one is refused. */
async function readAnswer(response: HttpResponse, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    bytes += part.value.length;
    if (bytes > limit) {
      await reader.cancel().catch(() => undefined);
      throw new GatewayAnswerError(`the answer is longer than ${limit} bytes`);
    }
    text += decoder.decode(part.value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * POSTs the request form-encoded to the gateway; rejects when no answer arrives in time, and
 * on a redirect or an overlong answer (GatewayAnswerError).
 */
export async function postToGateway(
  path: string,
  request: RegisterRequest,
): Promise<GatewayAnswer> {
  const clock = platform().clock;
  const abort = new AbortController();
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      // Settled before the abort, so the race reports the time limit, not the abort.
      reject(new GatewayTimeoutError());
      abort.abort();
    }, GATEWAY_TIME_LIMIT_MS);
  });
  const exchange = (async () => {
    const response = await platform().http.fetch(`${config().gatewayUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm(request.toJson()),
      signal: abort.signal,
      redirect: 'manual',
    });
    const redirect =
      response.redirected ||
      response.type === 'opaqueredirect' ||
      (response.status >= 300 && response.status < 400);
    if (redirect) {
      // Its body is not the gateway's answer: the connection goes unread.
      await response.body?.cancel().catch(() => undefined);
      throw new GatewayAnswerError(`the gateway answered with a redirect (${response.status})`);
    }
    return { status: response.status, body: await readAnswer(response, MAX_ANSWER_BYTES) };
  })();
  try {
    return await Promise.race([exchange, timeLimit]);
  } finally {
    if (timer) clock.clear(timer);
    exchange.catch(() => undefined);
  }
}

/** The text under `key` of a JSON object answer; throws saying what is wrong otherwise. */
export function answerText(body: string, key: string): string {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new Error(`the answer is not JSON: ${body.slice(0, 80)}`);
  }
  if (!isObjectMap(answer)) throw new Error('the answer is not a JSON object');
  const value = answer[key];
  if (typeof value !== 'string') {
    throw new Error(`the answer has no text "${key}"`);
  }
  return value;
}
