import { createLocalJWKSet, type JSONWebKeySet, type JWTPayload, jwtVerify, UnsecuredJWT } from 'jose';
import type { Config } from '../config.js';
import { UnauthorizedError } from '../errors.js';

const DEV_UID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

interface IdentityHeaders {
  authorization?: string | undefined;
  'x-dev-uid'?: string | string[] | undefined;
}

export interface Authenticator {
  /**
   * The owner id of the request, or UnauthorizedError (thrown or as the rejection). Identities
   * that need no token check come back at once, not as a promise.
   */
  authenticate(headers: IdentityHeaders): string | Promise<string>;
}

type Fetch = typeof fetch;

/** A token whose key id is not in the set refreshes it (keys rotate), at most this often. */
const UNKNOWN_KID_REFRESH_MS = 30_000;
/** A set past its max-age is refreshed in the background, a failed refresh retried at most this often. */
const STALE_RETRY_MS = 30_000;
/**
 * How long past its max-age a set is still used while it cannot be refreshed. Tokens live an
 * hour and a retired key leaves the set well after the last token it signed expired, so a few
 * hours keep everyone signed in through an outage of the key URL without trusting a key for long
 * after Google dropped it.
 */
export const MAX_KEY_STALENESS_MS = 6 * 3600_000;

export interface AuthLog {
  warn(obj: object, msg: string): void;
  info?(obj: object, msg: string): void;
}

/**
 * Google's signing keys, kept for as long as their Cache-Control allows. Past that they are
 * refreshed in the background while the held set keeps verifying tokens, up to
 * MAX_KEY_STALENESS_MS; only a request that finds no usable set waits for the fetch.
 */
class KeySetCache {
  private keys: ReturnType<typeof createLocalJWKSet> | undefined;
  private kids = new Set<string>();
  private expiresAt = 0;
  private lastAttempt = Number.NEGATIVE_INFINITY;
  private failing = false;
  private inflight: Promise<void> | undefined;

  constructor(
    private readonly url: string,
    private readonly fetchImpl: Fetch,
    private readonly now: () => number,
    private readonly log: AuthLog,
  ) {}

  async resolver(kid: string | undefined): Promise<ReturnType<typeof createLocalJWKSet>> {
    const now = this.now();
    const usable = this.keys !== undefined && now < this.expiresAt + MAX_KEY_STALENESS_MS;
    if (!usable) {
      await this.refresh();
    } else if (kid !== undefined && !this.kids.has(kid) && now - this.lastAttempt > UNKNOWN_KID_REFRESH_MS) {
      // A failed refresh leaves the held set, which refuses this token.
      await this.refresh().catch(() => {});
    } else if (now >= this.expiresAt && now - this.lastAttempt > STALE_RETRY_MS) {
      this.refresh().catch(() => {});
    }
    if (!this.keys) throw new Error('signing keys unavailable');
    return this.keys;
  }

  private refresh(): Promise<void> {
    this.inflight ??= this.load()
      .then(
        () => {
          if (this.failing) this.log.info?.({}, 'token signing keys refreshed');
          this.failing = false;
        },
        (err: Error) => {
          this.failing = true;
          const held = this.keys
            ? `; verifying with the set that expired ${Math.round((this.now() - this.expiresAt) / 1000)} s ago`
            : '';
          this.log.warn({ err: err.message }, `cannot fetch token signing keys${held}`);
          throw err;
        },
      )
      .finally(() => {
        this.inflight = undefined;
      });
    return this.inflight;
  }

  private async load(): Promise<void> {
    this.lastAttempt = this.now();
    const res = await this.fetchImpl(this.url, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) throw new Error(`signing keys: HTTP ${res.status}`);
    const jwks = (await res.json()) as JSONWebKeySet;
    this.keys = createLocalJWKSet(jwks);
    this.kids = new Set(jwks.keys.map((k) => k.kid).filter((k): k is string => typeof k === 'string'));
    const maxAge = /max-age=(\d+)/i.exec(res.headers.get('cache-control') ?? '')?.[1];
    this.expiresAt = this.now() + (maxAge ? Number(maxAge) * 1000 : 3600_000);
  }
}

function subjectOf(payload: JWTPayload, nowMs: number): string {
  const sub = payload.sub;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) throw new Error('no subject');
  const now = Math.floor(nowMs / 1000);
  if (typeof payload.iat === 'number' && payload.iat > now + 60) throw new Error('issued in the future');
  const authTime = (payload as { auth_time?: unknown }).auth_time;
  if (typeof authTime === 'number' && authTime > now + 60) throw new Error('authenticated in the future');
  return sub;
}

export interface AuthenticatorOptions {
  fetch?: Fetch;
  /** The clock tokens and key sets are judged by. */
  now?: () => number;
}

export function createAuthenticator(config: Config, log: AuthLog, options: AuthenticatorOptions = {}): Authenticator {
  const projectId = config.firebaseProjectId;
  const issuer = projectId ? `https://securetoken.google.com/${projectId}` : undefined;
  const now = options.now ?? Date.now;
  const keySet = new KeySetCache(config.firebaseJwksUrl, options.fetch ?? fetch, now, log);

  async function verifyToken(token: string): Promise<string> {
    if (!projectId || !issuer) throw new UnauthorizedError();
    try {
      if (config.firebaseAuthEmulatorHost) {
        // The emulator signs nothing (alg "none"); only its claims can be checked.
        const { payload } = UnsecuredJWT.decode(token, {
          issuer,
          audience: projectId,
          requiredClaims: ['exp', 'sub'],
          currentDate: new Date(now()),
        });
        return subjectOf(payload, now());
      }
      const { payload } = await jwtVerify(token, async (header) => (await keySet.resolver(header.kid))(header), {
        issuer,
        audience: projectId,
        algorithms: ['RS256'],
        clockTolerance: 30,
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(now()),
      });
      return subjectOf(payload, now());
    } catch {
      // A key set that could not be fetched was logged where the fetch failed.
      throw new UnauthorizedError();
    }
  }

  return {
    authenticate(headers) {
      const auth = headers.authorization;
      if (auth !== undefined) {
        const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
        if (!m) throw new UnauthorizedError();
        return verifyToken(m[1]!);
      }
      const dev = headers['x-dev-uid'];
      if (dev !== undefined && config.devIdentity && typeof dev === 'string' && DEV_UID_PATTERN.test(dev)) {
        return dev;
      }
      throw new UnauthorizedError();
    },
  };
}
