/*
 * Passes small environment objects to loadConfig, so the results don't depend on the settings of
 * the shell running the tests. Accepted input yields a config plus warnings, while bad input
 * throws one ConfigError that gathers the problems. Several cases check rules between settings,
 * where one value changes another's default or makes it required.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('settings', () => {
  it('defaults to loopback, port 8080, SQLite under ./data and the development identity', () => {
    const { config } = loadConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8080, devIdentity: true, database: { engine: 'sqlite' } });
    // Only the end of the path is matched, since it starts at the current directory. The engine
    // check narrows the union type so that file can be read.
    expect(config.database.engine === 'sqlite' && config.database.file).toMatch(/data\/norvale\.db$/);
  });

  // Unset, the development identity is on only for a loopback host without a Firebase project. An
  // explicit switch wins, but warns when the host is exposed or a project is configured.
  it.each([
    // [settings, development identity, warns]
    [{}, true, false],
    [{ HOST: '0.0.0.0' }, false, true],
    [{ HOST: '0.0.0.0', DEV_IDENTITY: 'on' }, true, true],
    [{ FIREBASE_PROJECT_ID: 'my-shop' }, false, false],
    [{ FIREBASE_PROJECT_ID: 'my-shop', DEV_IDENTITY: 'on' }, true, true],
    [{ DEV_IDENTITY: 'off', FIREBASE_PROJECT_ID: 'my-shop' }, false, false],
  ])('%j turns the development identity %s', (env, dev, warns) => {
    const { config, warnings } = loadConfig(env);
    expect(config.devIdentity).toBe(dev);
    expect(warnings.length > 0).toBe(warns);
  });

  it('takes relative folders from where npm was started', () => {
    const { config } = loadConfig({ INIT_CWD: '/srv/norvale', DATA_DIR: 'state' });
    expect(config.dataDir).toBe('/srv/norvale/state');
    expect(config.database).toEqual({ engine: 'sqlite', file: '/srv/norvale/state/norvale.db' });
    // An absolute DATA_DIR ignores the starting folder.
    expect(loadConfig({ INIT_CWD: '/srv/norvale', DATA_DIR: '/var/lib/norvale' }).config.dataDir).toBe('/var/lib/norvale');
  });

  it('selects PostgreSQL by URL', () => {
    const { config } = loadConfig({ DATABASE_URL: 'postgres://u@127.0.0.1:5432/db' });
    expect(config.database).toMatchObject({ engine: 'postgres', url: 'postgres://u@127.0.0.1:5432/db' });
  });

  // null marks values that must be refused: 11 exceeds the limit of 10 hops, /33 exceeds the 32
  // bits of an IPv4 prefix, and a trailing comma leaves an empty entry.
  it.each([
    ['off', false],
    ['on', 1],
    ['3', 3],
    ['10.0.0.5, 10.1.0.0/16, fd00::/8, loopback', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8', 'loopback']],
    ['all', null],
    ['11', null],
    ['10.0.0.0/33', null],
    ['10.0.0.5,', null],
    ['proxy.internal', null],
  ])('TRUST_PROXY=%j trusts %j', (raw, trusted) => {
    // Without a public address, the accepted proxy values would be refused for that reason
    // instead.
    const env = { TRUST_PROXY: raw, PUBLIC_BASE_URL: 'https://shop.example.in' };
    if (trusted === null) {
      expect(() => loadConfig(env)).toThrow(/TRUST_PROXY must be/);
    } else {
      expect(loadConfig(env).config.trustProxy).toEqual(trusted);
    }
  });

  it('needs the public address behind a proxy, and says which address links name without it elsewhere', () => {
    expect(() => loadConfig({ TRUST_PROXY: 'on' })).toThrow(/PUBLIC_BASE_URL must be set when TRUST_PROXY is/);
    expect(loadConfig({ HOST: '0.0.0.0', DEV_IDENTITY: 'off' }).warnings.join('\n')).toMatch(/PUBLIC_BASE_URL is not set/);
    expect(loadConfig({}).warnings).toEqual([]);
  });

  it('lists every bad setting at once', () => {
    try {
      loadConfig({
        PORT: 'eighty',
        DEV_IDENTITY: 'maybe',
        DATABASE_URL: 'mysql://x',
        LOG_LEVEL: 'loud',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      });
      // If nothing is thrown above, this throws into the catch below, where the ConfigError check
      // fails the test.
      expect.unreachable();
    } catch (err) {
      expect(err).toBeInstanceOf(ConfigError);
      const problems = (err as ConfigError).problems;
      // A bad value falls back and checking goes on, so each of the five settings adds one
      // problem. The emulator host's problem is the missing project id.
      expect(problems).toHaveLength(5);
      expect(problems.join('\n')).toMatch(/PORT/);
      expect(problems.join('\n')).toMatch(/DEV_IDENTITY/);
      expect(problems.join('\n')).toMatch(/DATABASE_URL/);
      expect(problems.join('\n')).toMatch(/LOG_LEVEL/);
      expect(problems.join('\n')).toMatch(/FIREBASE_PROJECT_ID/);
    }
  });
});
