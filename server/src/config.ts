import net from 'node:net';
import path from 'node:path';

export type DatabaseConfig = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; poolSize: number };

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseConfig;
  firebaseProjectId: string | undefined;
  /** JSON Web Key Set of the token signer; a setting so tests can sign with their own keys. */
  firebaseJwksUrl: string;
  /** When set, the service talks to the Firebase Auth emulator and accepts its unsigned tokens. */
  firebaseAuthEmulatorHost: string | undefined;
  devIdentity: boolean;
  logLevel: string;
  /** Requests that take this long or longer are logged as slow (at warn). */
  slowRequestMs: number;
  bodyLimitBytes: number;
  /** Largest decoded image (product photo, logo) accepted, in bytes. */
  imageLimitBytes: number;
  appDistDir: string;
  /** Folder of the images served under /api/v1/media (sponsored posters). */
  mediaDir: string;
  /**
   * Which proxies in front of the service to believe about the client's address: none (false),
   * the nearest n hops, or the proxies at these addresses and networks.
   */
  trustProxy: false | number | string[];
  /** Time zone whose calendar date a new bill carries. */
  billTimeZone: string;
  /** Public address of this service as customers see it, for links in shared store pages. */
  publicBaseUrl: string | undefined;
  /** Orders a single client address may place on public stores per minute. */
  storeOrderRateLimit: number;
}

export class ConfigError extends Error {
  readonly code = 'CONFIG_INVALID';
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

const DEFAULT_FIREBASE_JWKS_URL = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

function readSwitch(raw: string | undefined, name: string, problems: string[]): boolean | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const v = raw.trim().toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(v)) return true;
  if (['off', 'false', '0', 'no'].includes(v)) return false;
  problems.push(`${name} must be "on" or "off" (got "${raw}")`);
  return undefined;
}

function readInt(raw: string | undefined, name: string, fallback: number, min: number, max: number, problems: string[]): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const v = raw.trim();
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
    return fallback;
  }
  return Number(v);
}

// Names proxy-addr knows for whole address ranges.
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * "off"; "on" for the one load balancer in front (its X-Forwarded-For entry is the client);
 * a hop count; or the proxies' addresses and networks. Never "trust everyone": the left of
 * X-Forwarded-For is whatever the client wrote.
 */
function readTrustProxy(raw: string | undefined, problems: string[]): false | number | string[] {
  const v = raw?.trim().toLowerCase() ?? '';
  if (v === '' || ['off', 'false', 'no', '0'].includes(v)) return false;
  if (['on', 'true', 'yes'].includes(v)) return 1;
  if (/^\d+$/.test(v) && Number(v) <= 10) return Number(v);
  const entries = v.split(',').map((e) => e.trim());
  if (entries.every((e) => e !== '' && isProxyAddress(e))) return entries;
  problems.push(
    `TRUST_PROXY must be "off", "on" (one proxy in front), a number of proxies from 1 to 10, or the proxies' addresses such as 10.0.0.5,10.1.0.0/16 (got "${raw}")`,
  );
  return false;
}

function isValidTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** Reads and checks every setting; throws ConfigError listing everything that is wrong. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): { config: Config; warnings: string[] } {
  const problems: string[] = [];
  const warnings: string[] = [];

  const host = env.HOST?.trim() || '127.0.0.1';
  const port = readInt(env.PORT, 'PORT', 8080, 0, 65535, problems);
  // Relative folders are taken from where the command was typed: `npm start` at the top of the
  // repository runs the service inside server/, and npm tells where it was started in INIT_CWD.
  const base = env.INIT_CWD?.trim() || process.cwd();
  const dataDir = path.resolve(base, env.DATA_DIR?.trim() || './data');

  let database: DatabaseConfig = { engine: 'sqlite', file: path.join(dataDir, 'norvale.db') };
  const dbUrl = env.DATABASE_URL?.trim();
  if (dbUrl) {
    if (/^postgres(ql)?:\/\//i.test(dbUrl)) {
      try {
        new URL(dbUrl);
        database = {
          engine: 'postgres',
          url: dbUrl,
          poolSize: readInt(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE', 10, 1, 200, problems),
        };
      } catch {
        problems.push('DATABASE_URL is not a valid URL');
      }
    } else {
      problems.push('DATABASE_URL must be a postgres:// or postgresql:// URL (leave it unset for the embedded SQLite database)');
    }
  }

  const firebaseProjectId = env.FIREBASE_PROJECT_ID?.trim() || undefined;
  if (firebaseProjectId && !/^[a-z0-9-]{4,40}$/.test(firebaseProjectId)) {
    problems.push('FIREBASE_PROJECT_ID must be a Firebase project id (lower-case letters, digits and hyphens)');
  }
  const firebaseJwksUrl = env.FIREBASE_JWKS_URL?.trim() || DEFAULT_FIREBASE_JWKS_URL;
  try {
    const u = new URL(firebaseJwksUrl);
    if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopbackHost(u.hostname))) {
      problems.push('FIREBASE_JWKS_URL must be an https:// URL (http:// only on loopback)');
    }
  } catch {
    problems.push('FIREBASE_JWKS_URL is not a valid URL');
  }
  const firebaseAuthEmulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || undefined;
  if (firebaseAuthEmulatorHost) {
    if (!firebaseProjectId) problems.push('FIREBASE_AUTH_EMULATOR_HOST needs FIREBASE_PROJECT_ID');
    warnings.push(
      `FIREBASE_AUTH_EMULATOR_HOST is set: unsigned tokens of the Firebase Auth emulator (${firebaseAuthEmulatorHost}) are accepted. Never use this in production.`,
    );
  }

  const devSwitch = readSwitch(env.DEV_IDENTITY, 'DEV_IDENTITY', problems);
  const loopback = isLoopbackHost(host);
  const devIdentity = devSwitch ?? (!firebaseProjectId && loopback);
  if (devIdentity && !loopback) {
    warnings.push(
      `DEV_IDENTITY is on while listening on ${host}: anyone who can reach the service can act as any development identity.`,
    );
  } else if (devIdentity && firebaseProjectId) {
    warnings.push('DEV_IDENTITY is on although a Firebase project is configured: the x-dev-uid header is honoured.');
  }
  if (!devIdentity && !firebaseProjectId) {
    warnings.push('Neither FIREBASE_PROJECT_ID nor DEV_IDENTITY is set: nobody can sign in.');
  }

  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const slowRequestMs = readInt(env.SLOW_REQUEST_MS, 'SLOW_REQUEST_MS', 500, 1, 600_000, problems);

  const bodyLimitBytes = readInt(env.BODY_LIMIT_BYTES, 'BODY_LIMIT_BYTES', 6 * 1024 * 1024, 1024, 100 * 1024 * 1024, problems);
  const imageLimitBytes = readInt(env.IMAGE_LIMIT_BYTES, 'IMAGE_LIMIT_BYTES', 2 * 1024 * 1024, 1024, 50 * 1024 * 1024, problems);
  if (imageLimitBytes * 1.34 + 64 * 1024 > bodyLimitBytes) {
    problems.push('BODY_LIMIT_BYTES must leave room for an image of IMAGE_LIMIT_BYTES in Base64');
  }

  const appDistDir = path.resolve(base, env.APP_DIST_DIR?.trim() || new URL('../../app/dist', import.meta.url).pathname);
  const mediaDir = path.resolve(base, env.MEDIA_DIR?.trim() || new URL('../media', import.meta.url).pathname);
  const trustProxy = readTrustProxy(env.TRUST_PROXY, problems);

  const billTimeZone = env.BILL_TIME_ZONE?.trim() || 'Asia/Kolkata';
  if (!isValidTimeZone(billTimeZone)) problems.push(`BILL_TIME_ZONE "${billTimeZone}" is not a known time zone`);

  let publicBaseUrl = env.PUBLIC_BASE_URL?.trim() || undefined;
  if (publicBaseUrl) {
    try {
      const u = new URL(publicBaseUrl);
      if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error();
      publicBaseUrl = publicBaseUrl.replace(/\/+$/, '');
    } catch {
      problems.push('PUBLIC_BASE_URL must be an http:// or https:// URL');
    }
  }
  if (!publicBaseUrl && trustProxy !== false) {
    // Behind a proxy the address the service listens on is not the one customers open, and the
    // Host header is the client's to write: shared links need the public address spelled out.
    problems.push('PUBLIC_BASE_URL must be set when TRUST_PROXY is: shared store links need the address customers open');
  } else if (!publicBaseUrl && !loopback) {
    warnings.push(
      `PUBLIC_BASE_URL is not set: shared store links name the address and port each connection arrived at on ${host}.`,
    );
  }
  const storeOrderRateLimit = readInt(env.STORE_ORDER_RATE_LIMIT, 'STORE_ORDER_RATE_LIMIT', 10, 1, 100000, problems);

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    config: {
      host,
      port,
      dataDir,
      database,
      firebaseProjectId,
      firebaseJwksUrl,
      firebaseAuthEmulatorHost,
      devIdentity,
      logLevel,
      slowRequestMs,
      bodyLimitBytes,
      imageLimitBytes,
      appDistDir,
      mediaDir,
      trustProxy,
      billTimeZone,
      publicBaseUrl,
      storeOrderRateLimit,
    },
    warnings,
  };
}
