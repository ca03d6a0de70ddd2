/** The ways a request can fail; every one of them is an HTTP-client failure. */
export type ApiErrorKind = 'timeout' | 'connection' | 'status' | 'cancelled' | 'receive';

/** A failed request: the kind, and for `status` the HTTP status with the decoded body. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    /** HTTP status; only for kind `status`. */
    readonly status?: number,
    /** The answer's body: decoded JSON when it was JSON, else its text; undefined when there was none. */
    readonly body?: unknown,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiError';
  }
}

const GENERIC_ERROR_MESSAGE = 'Something went wrong. Please try again.';
const UNREACHABLE_MESSAGE = 'Cannot reach the server. Check your connection.';

function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The one sentence shown to the user for any failure. */
export function apiErrorMessage(error: unknown): string {
  if (!(error instanceof ApiError)) return GENERIC_ERROR_MESSAGE;
  const body = error.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (message !== undefined && message !== null) {
      return Array.isArray(message) ? message.map(messageText).join('\n') : messageText(message);
    }
  }
  if (error.kind === 'timeout' || error.kind === 'connection') return UNREACHABLE_MESSAGE;
  return GENERIC_ERROR_MESSAGE;
}

/** The signed-in Firebase user as far as the client needs it. */
interface TokenUser {
  getIdToken(): Promise<string>;
}

type QueryValue = string | number | boolean | undefined;

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  signal?: AbortSignal;
  /** Extra request headers (e.g. "Idempotency-Key"); the identity header is always the client's own. */
  headers?: Record<string, string>;
  /**
   * "file": the answer is a file the service sends (a CSV export), resolved as its bytes exactly as
   * sent, a byte-order mark included, instead of as decoded JSON. Failures are decoded as always.
   */
  answer?: 'json' | 'file';
}

/** The client every repository talks through. Answers are the decoded JSON (null for an empty body). */
export interface ApiClient {
  readonly baseUrl: string;
  get(path: string, options?: RequestOptions): Promise<unknown>;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown>;
  patch(path: string, body: unknown, options?: RequestOptions): Promise<unknown>;
  put(path: string, body: unknown, options?: RequestOptions): Promise<unknown>;
  delete(path: string, options?: RequestOptions): Promise<void>;
}

export interface ApiClientOptions {
  /** Origin of the service; empty for the page's own origin. */
  origin?: string;
  /** The current Firebase user at the moment a request is sent (Firebase mode only). */
  currentUser?: () => TokenUser | null;
  /** No response headers within this time fails the request as a timeout. */
  connectTimeoutMs?: number;
  fetch?: typeof fetch;
}

const CONNECT_TIMEOUT_MS = 10_000;

/**
 * The shared client. In Firebase mode each request carries the current user's ID token; otherwise
 * it carries the development identity read at the moment the request is sent.
 */
export function createApiClient(
  getDevUid: () => string | null | undefined,
  firebaseAvailable: boolean,
  options: ApiClientOptions = {},
): ApiClient {
  const baseUrl = `${options.origin ?? ''}/api/v1`;
  const connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));

  async function identityHeaders(): Promise<Record<string, string>> {
    if (firebaseAvailable) {
      const user = options.currentUser?.() ?? null;
      // A token failure is not an HTTP failure: the request is not sent and the error goes on as it is.
      return user ? { authorization: `Bearer ${await user.getIdToken()}` } : {};
    }
    const devUid = getDevUid();
    return devUid ? { 'x-dev-uid': devUid } : {};
  }

  async function request(method: string, path: string, body: unknown, opts: RequestOptions = {}): Promise<unknown> {
    const file = opts.answer === 'file';
    const headers: Record<string, string> = {
      accept: file ? '*/*' : 'application/json',
      ...opts.headers,
      ...(await identityHeaders()),
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const url = baseUrl + path + queryString(opts.query);

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, connectTimeoutMs);
    const onCallerAbort = () => controller.abort();
    if (opts.signal?.aborted) controller.abort();
    opts.signal?.addEventListener('abort', onCallerAbort, { once: true });

    let response: Response;
    try {
      response = await doFetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (err) {
      if (timedOut)
        throw new ApiError('timeout', `${method} ${path}: no answer within ${connectTimeoutMs} ms`, undefined, undefined, {
          cause: err,
        });
      if (opts.signal?.aborted)
        throw new ApiError('cancelled', `${method} ${path}: cancelled`, undefined, undefined, { cause: err });
      throw new ApiError('connection', `${method} ${path}: cannot connect`, undefined, undefined, { cause: err });
    } finally {
      // The limit covers connecting only: once headers are in, the body may take as long as it needs.
      clearTimeout(timer);
    }

    let text: string;
    try {
      if (file && response.ok) return new Uint8Array(await response.arrayBuffer());
      text = await response.text();
    } catch (err) {
      const kind = opts.signal?.aborted ? 'cancelled' : 'receive';
      throw new ApiError(kind, `${method} ${path}: answer broke off`, undefined, undefined, { cause: err });
    } finally {
      opts.signal?.removeEventListener('abort', onCallerAbort);
    }

    if (!response.ok) {
      throw new ApiError('status', `${method} ${path}: HTTP ${response.status}`, response.status, decodeLoosely(text));
    }
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (err) {
      throw new ApiError('receive', `${method} ${path}: answer is not JSON`, response.status, text, { cause: err });
    }
  }

  return {
    baseUrl,
    get: (path, opts) => request('GET', path, undefined, opts),
    post: (path, body, opts) => request('POST', path, body ?? undefined, opts),
    patch: (path, body, opts) => request('PATCH', path, body, opts),
    put: (path, body, opts) => request('PUT', path, body, opts),
    delete: async (path, opts) => {
      await request('DELETE', path, undefined, opts);
    },
  };
}

function decodeLoosely(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function queryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, String(v));
  const s = params.toString();
  return s ? `?${s}` : '';
}

/** True when a failure came from the HTTP client (status, time-out, connection), not from reading. */
export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
