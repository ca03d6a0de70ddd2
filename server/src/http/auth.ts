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

/**
 * Google's signing keys, kept for as long as their Cache-Control allows. A token whose key id is
 * not in the cached set refreshes it (keys rotate), at most once every 30 seconds.
 */
class KeySetCache {
  private keys: ReturnType<typeof createLocalJWKSet> | undefined;
  private kids = new Set<string>();
  private expiresAt = 0;
  private lastFetch = 0;
  private inflight: Promise<void> | undefined;

  constructor(
    private readonly url: string,
    private readonly fetchImpl: Fetch,
  ) {}

  async resolver(kid: string | undefined): Promise<ReturnType<typeof createLocalJWKSet>> {
    const now = Date.now();
    const stale = !this.keys || now >= this.expiresAt;
    const unknownKid = kid !== undefined && !this.kids.has(kid) && now - this.lastFetch > 30_000;
    if (stale || unknownKid) await this.refresh();
    if (!this.keys) throw new Error('signing keys unavailable');
    return this.keys;
  }

  private refresh(): Promise<void> {
    this.inflight ??= this.load().finally(() => {
      this.inflight = undefined;
    });
    return this.inflight;
  }

  private async load(): Promise<void> {
    this.lastFetch = Date.now();
    const res = await this.fetchImpl(this.url, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) throw new Error(`signing keys: HTTP ${res.status}`);
    const jwks = (await res.json()) as JSONWebKeySet;
    this.keys = createLocalJWKSet(jwks);
    this.kids = new Set(jwks.keys.map((k) => k.kid).filter((k): k is string => typeof k === 'string'));
    const maxAge = /max-age=(\d+)/i.exec(res.headers.get('cache-control') ?? '')?.[1];
    this.expiresAt = Date.now() + (maxAge ? Number(maxAge) * 1000 : 3600_000);
  }
}

function subjectOf(payload: JWTPayload): string {
  const sub = payload.sub;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) throw new Error('no subject');
  const now = Math.floor(Date.now() / 1000);
  if (typeof payload.iat === 'number' && payload.iat > now + 60) throw new Error('issued in the future');
  const authTime = (payload as { auth_time?: unknown }).auth_time;
  if (typeof authTime === 'number' && authTime > now + 60) throw new Error('authenticated in the future');
  return sub;
}

export interface AuthLog {
  warn(obj: object, msg: string): void;
}

export function createAuthenticator(config: Config, log: AuthLog, fetchImpl: Fetch = fetch): Authenticator {
  const projectId = config.firebaseProjectId;
  const issuer = projectId ? `https://securetoken.google.com/${projectId}` : undefined;
  const keySet = new KeySetCache(config.firebaseJwksUrl, fetchImpl);

  async function verifyToken(token: string): Promise<string> {
    if (!projectId || !issuer) throw new UnauthorizedError();
    try {
      if (config.firebaseAuthEmulatorHost) {
        // The emulator signs nothing (alg "none"); only its claims can be checked.
        const { payload } = UnsecuredJWT.decode(token, { issuer, audience: projectId, requiredClaims: ['exp', 'sub'] });
        return subjectOf(payload);
      }
      const { payload } = await jwtVerify(token, async (header) => (await keySet.resolver(header.kid))(header), {
        issuer,
        audience: projectId,
        algorithms: ['RS256'],
        clockTolerance: 30,
        requiredClaims: ['exp', 'sub'],
      });
      return subjectOf(payload);
    } catch (err) {
      if (err instanceof Error && /signing keys/.test(err.message)) {
        log.warn({ err: err.message }, 'cannot fetch token signing keys');
      }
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
