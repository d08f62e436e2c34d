/*
 * Checks how the dev loop picks its ports and builds the bundler's command line and environment,
 * without starting a server.
 */
import { devPorts, devServerCommand } from './dev_loop';
import { DEFAULT_PORTS } from '../src/config';

describe('npm run dev', () => {
  it("keeps npm start's simulator ports, with the dev server on Expo's port", () => {
    expect(devPorts([])).toEqual({ ...DEFAULT_PORTS, web: 8081 });
    expect(devPorts(['--port-base', '18500'])).toEqual({
      web: 18500,
      gateway: 18501,
      relay: 18502,
      dispatch: 18503,
    });
  });

  // A missing value and "x" both become NaN, and 70000 is above 65532, the highest base that
  // leaves room for three more ports.
  it.each([[['--port-base']], [['--port-base', 'x']], [['--port-base', '70000']]])(
    'refuses a port base that is no port: %j',
    (args) => {
      expect(() => devPorts(args)).toThrow('--port-base needs a port number');
    },
  );

  it('builds against the local simulators, watching files even when run from CI', () => {
    const saved = process.env.CI;
    process.env.CI = '1';
    try {
      const { args, env } = devServerCommand(devPorts(['--port-base', '18500']), 40123);
      // The first argument is the resolved path of Expo's CLI, which depends on the install, so it
      // is skipped.
      expect(args.slice(1)).toEqual(['start', '--port', '40123', '--localhost']);
      expect(env.CI).toBeUndefined();
      expect(env.EXPO_OFFLINE).toBe('1');
      expect(env.EXPO_PUBLIC_RELAY_URL).toBe('ws://127.0.0.1:18502');
      expect(env.EXPO_PUBLIC_GATEWAY_URL).toBe('http://127.0.0.1:18501');
      expect(env.EXPO_PUBLIC_DISPATCH_PORT).toBe('18503');
      // One bundler cache per set of settings, as the export keeps.
      expect(env.TMPDIR).toMatch(/valdoria-metro-[0-9a-f]{12}$/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset CI has to be deleted.
      if (saved === undefined) delete process.env.CI;
      else process.env.CI = saved;
    }
  });
});
