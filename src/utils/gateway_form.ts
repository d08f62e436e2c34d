import { config } from '@/config';
import { isObjectMap, type JsonMap } from '@/models/json';
import { RegisterRequest } from '@/models/requests/registerRequest';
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

export interface GatewayAnswer {
  status: number;
  body: string;
}

/** POSTs the request form-encoded to the gateway; rejects when no answer arrives in time. */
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
    });
    return { status: response.status, body: await response.text() };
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
