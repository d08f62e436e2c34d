/**
 * Deployment settings, read once from EXPO_PUBLIC_* variables (inlined at build time) and
 * validated. Defaults point at the local simulators so a fresh clone runs.
 */
export interface AppConfig {
  dispatchHost: string;
  dispatchPort: number;
  /**
   * The dispatch link is TLS, the server's certificate checked against the system's roots and
   * host name; off, it is the plain TCP the dispatch protocol has.
   */
  dispatchTls: boolean;
  /** WebSocket relay to the dispatch server, used by the web build only. */
  relayUrl: string;
  gatewayUrl: string;
  operatorWebUrl: string;
  imageServerUrl: string;
  mapStyleUrl: string;
  /** Reverse geocoder for the web build (the browser has none). */
  webGeocoderUrl: string;
  companyId: string;
  switchboardNumber: string;
  makerWebUrl: string;
  makerMobile: string;
}

export const DEFAULT_PORTS = { dispatch: 5059, web: 8090, gateway: 8091, relay: 8092 } as const;

const local = `http://127.0.0.1:${DEFAULT_PORTS.gateway}`;

// Each variable is named in full so the bundler can inline it.
const raw = {
  dispatchHost: process.env.EXPO_PUBLIC_DISPATCH_HOST,
  dispatchPort: process.env.EXPO_PUBLIC_DISPATCH_PORT,
  dispatchTls: process.env.EXPO_PUBLIC_DISPATCH_TLS,
  relayUrl: process.env.EXPO_PUBLIC_RELAY_URL,
  gatewayUrl: process.env.EXPO_PUBLIC_GATEWAY_URL,
  operatorWebUrl: process.env.EXPO_PUBLIC_OPERATOR_WEB_URL,
  imageServerUrl: process.env.EXPO_PUBLIC_IMAGE_SERVER_URL,
  mapStyleUrl: process.env.EXPO_PUBLIC_MAP_STYLE_URL,
  webGeocoderUrl: process.env.EXPO_PUBLIC_WEB_GEOCODER_URL,
  companyId: process.env.EXPO_PUBLIC_COMPANY_ID,
  switchboardNumber: process.env.EXPO_PUBLIC_SWITCHBOARD_NUMBER,
  makerWebUrl: process.env.EXPO_PUBLIC_MAKER_WEB_URL,
  makerMobile: process.env.EXPO_PUBLIC_MAKER_MOBILE,
};

export type RawConfig = { [K in keyof typeof raw]?: string | undefined };

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** An HTTP endpoint must be https:, or plain http: on a loopback host (the simulators). */
export function checkEndpoint(name: string, value: string, schemes = ['https:', 'http:']): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`setting ${name}: not a URL: ${value}`);
  }
  const secure = schemes[0];
  const plain = schemes[1];
  if (url.protocol === secure) return value.replace(/\/+$/, '');
  if (url.protocol === plain && LOOPBACK.test(url.hostname)) return value.replace(/\/+$/, '');
  throw new Error(
    `setting ${name}: must use ${secure} (${plain} only on a loopback host): ${value}`,
  );
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/** "true" or "false"; unset is false. Anything else is refused, so a typo never means plain. */
function flag(name: string, value: string | undefined): boolean {
  const word = text(value, 'false').toLowerCase();
  if (word === 'true') return true;
  if (word === 'false') return false;
  throw new Error(`setting ${name}: must be true or false: ${value ?? ''}`);
}

export function parseConfig(values: RawConfig): AppConfig {
  const port = Number(text(values.dispatchPort, String(DEFAULT_PORTS.dispatch)));
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`setting dispatchPort: not a TCP port: ${values.dispatchPort}`);
  }
  const http = (name: keyof RawConfig, fallback: string) =>
    checkEndpoint(name, text(values[name], fallback));
  return {
    dispatchHost: text(values.dispatchHost, '127.0.0.1'),
    dispatchPort: port,
    dispatchTls: flag('dispatchTls', values.dispatchTls),
    relayUrl: checkEndpoint(
      'relayUrl',
      text(values.relayUrl, `ws://127.0.0.1:${DEFAULT_PORTS.relay}`),
      ['wss:', 'ws:'],
    ),
    gatewayUrl: http('gatewayUrl', local),
    operatorWebUrl: http('operatorWebUrl', local),
    imageServerUrl: http('imageServerUrl', local),
    mapStyleUrl: http('mapStyleUrl', `${local}/style.json`),
    webGeocoderUrl: http('webGeocoderUrl', local),
    companyId: text(values.companyId, '59'),
    switchboardNumber: text(values.switchboardNumber, '6022255555'),
    makerWebUrl: http('makerWebUrl', local),
    makerMobile: text(values.makerMobile, '3001234567'),
  };
}

let cached: AppConfig | undefined;

export function config(): AppConfig {
  cached ??= parseConfig(raw);
  return cached;
}
