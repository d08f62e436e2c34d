/*
 * Checks how raw deployment settings become a validated config. The first case goes through
 * config(), which reads the process's EXPO_PUBLIC_* variables, so it holds only while those it
 * compares are unset or equal to the defaults. The others hand parseConfig a partial record:
 * settings left out take valid defaults, so a throw can come only from the one under test.
 */
import { config, DEFAULT_PORTS, parseConfig } from './config';

describe('settings', () => {
  it('default to the local simulators', () => {
    expect(config()).toMatchObject({
      dispatchHost: '127.0.0.1',
      dispatchPort: DEFAULT_PORTS.dispatch,
      dispatchTls: false,
      relayUrl: `ws://127.0.0.1:${DEFAULT_PORTS.relay}`,
      gatewayUrl: `http://127.0.0.1:${DEFAULT_PORTS.gateway}`,
      companyId: '59',
    });
  });

  it.each([
    ['https://gw.valdoria.co/', 'https://gw.valdoria.co'],
    ['http://localhost:8091', 'http://localhost:8091'],
    ['http://127.0.0.1:8091', 'http://127.0.0.1:8091'],
    ['http://[::1]:8091', 'http://[::1]:8091'],
  ])('accept %s', (gatewayUrl, expected) => {
    // The first row loses its trailing slash; the plain http: rows pass because their host is a
    // loopback one.
    expect(parseConfig({ gatewayUrl }).gatewayUrl).toBe(expected);
  });

  // A page served over HTTPS reaches its relay over wss:; plain ws: only on this machine.
  it.each([
    ['wss://192.168.1.20:8090/relay'],
    ['wss://relay.valdoria.co'],
    ['ws://127.0.0.1:8092'],
    ['ws://localhost:8092'],
  ])('accept the relay at %s', (relayUrl) => {
    expect(parseConfig({ relayUrl }).relayUrl).toBe(relayUrl);
  });

  it.each([
    ['gatewayUrl', 'http://gw.valdoria.co'],
    ['gatewayUrl', 'http://192.168.1.10:8091'],
    ['gatewayUrl', 'ftp://127.0.0.1'],
    ['gatewayUrl', 'no es una url'],
    ['relayUrl', 'ws://relay.valdoria.co'],
    ['relayUrl', 'ws://192.168.1.20:8090/relay'],
    ['relayUrl', 'https://relay.valdoria.co'],
    ['dispatchPort', '70000'],
    ['dispatchPort', 'cinco'],
    ['dispatchTls', 'yes'],
    ['dispatchTls', '1'],
    ['dispatchTls', 'ture'],
  ] as const)('refuse %s = %s', (name, value) => {
    // toThrow matches part of the message, so each error must name its setting. 70000 is above
    // 65535, and "cinco" becomes NaN.
    expect(() => parseConfig({ [name]: value })).toThrow(`setting ${name}`);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    [' TRUE ', true],
    ['False', false],
  ])('read the dispatch link TLS switch %p as %p', (dispatchTls, expected) => {
    // Blank counts as unset; " TRUE " is trimmed and lowercased before it is compared.
    expect(parseConfig({ dispatchTls }).dispatchTls).toBe(expected);
  });
});
