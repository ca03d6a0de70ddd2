// Renders the real root view with the real container, router and shell, with screens and the HTTP
// answers a test chooses.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { type ApiClient, ApiError } from '../core/api-client';
import type { FirebaseAuthPlatform } from '../core/platform/firebase-auth';
import { memoryPrefs } from '../core/platform/prefs';
import { AppContainer, dioProvider, override } from '../core/providers/container';
import type { ScreenProps } from '../core/router/router-view';
import { GateScreen } from '../features/auth/gate-screen';
import { LoginScreen } from '../features/auth/login-screen';
import { NorvaleApp } from '../norvale-app';
import { type RouteId, routes, screens } from '../route-table';

type Screens = typeof screens;

type Handler = (
  body: unknown,
  query: Record<string, unknown> | undefined,
  headers: Record<string, string> | undefined,
) => unknown | Promise<unknown>;

export interface FakeApi extends ApiClient {
  /** "METHOD /path" of every request, in order. */
  readonly calls: string[];
  /** Replaces or adds an answer. */
  on(route: string, handler: Handler): void;
}

/** An API client answering "METHOD /path" from the table; anything else is a 404 with a message. */
export function fakeApi(routes: Record<string, Handler> = {}): FakeApi {
  const table = new Map(Object.entries(routes));
  const calls: string[] = [];
  const call = async (
    method: string,
    path: string,
    body?: unknown,
    query?: Record<string, unknown>,
    headers?: Record<string, string>,
  ) => {
    const key = `${method} ${path}`;
    calls.push(key);
    const handler = table.get(key);
    if (!handler) throw new ApiError('status', `${key}: HTTP 404`, 404, { message: 'Not found' });
    return handler(body, query, headers);
  };
  return {
    baseUrl: '/api/v1',
    calls,
    on: (route, handler) => void table.set(route, handler),
    get: (path, o) => call('GET', path, undefined, o?.query, o?.headers),
    post: (path, body, o) => call('POST', path, body, o?.query, o?.headers),
    patch: (path, body, o) => call('PATCH', path, body, o?.query, o?.headers),
    put: (path, body, o) => call('PUT', path, body, o?.query, o?.headers),
    delete: async (path, o) => {
      await call('DELETE', path, undefined, o?.query, o?.headers);
    },
  };
}

export function profileJson(extra: Record<string, unknown> = {}) {
  return { id: 'p1', firebaseUid: 'dev-user', name: null, connectionType: 'RESIDENTIAL', onboardingCompleted: false, ...extra };
}

/** The JSON of an order as the service sends it. */
export function orderJson(id: string, status: string) {
  return {
    id,
    orderNumber: `ORD-${id}`,
    customerName: 'A',
    customerPhone: '9',
    customerAddress: 'X',
    status,
    createdAt: '2024-05-01T10:00:00Z',
  };
}

/** A screen that only says which route it is, so a test sees where navigation went. */
function StubScreen({ id, params }: ScreenProps & { id: RouteId }) {
  return (
    <div data-testid="screen">
      {id}
      {params.id ? `:${params.id}` : ''}
    </div>
  );
}

/** Every route's screen as a stub, except the real login and gate screens and those a test gives. */
export function stubScreens(real: Partial<Screens> = {}): Screens {
  const ids = Object.keys(screens) as RouteId[];
  const stubs = Object.fromEntries(ids.map((id) => [id, (props: ScreenProps) => <StubScreen id={id} {...props} />]));
  return { ...(stubs as Screens), login: LoginScreen, gate: GateScreen, ...real };
}

export interface AppOptions {
  prefs?: Record<string, string>;
  api?: FakeApi;
  firebase?: FirebaseAuthPlatform;
  screens?: Screens;
}

export function renderApp(options: AppOptions = {}) {
  const api = options.api ?? fakeApi();
  const container = new AppContainer({
    prefs: memoryPrefs(options.prefs),
    firebaseAvailable: options.firebase !== undefined,
    auth: options.firebase,
    routes,
    overrides: [override(dioProvider, api)],
  });
  const ui: ReactElement = <NorvaleApp container={container} screenRegistry={options.screens ?? stubScreens()} />;
  const result = render(ui);
  return { ...result, container, api, navigator: () => container.routerFor(container.authUid) };
}

/** Presses the phone's back key once and lets the app answer it. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * Records the addresses the app opens in a new window instead of opening them; `opens` false makes
 * the browser refuse, as a popup blocker does. `restore` puts the browser's own back.
 */
export function captureWindowOpen(opens = true): { opened: string[]; restore: () => void } {
  const opened: string[] = [];
  const open = window.open;
  window.open = ((url: string) => {
    opened.push(url);
    return opens ? ({} as Window) : null;
  }) as typeof window.open;
  return {
    opened,
    restore: () => {
      window.open = open;
    },
  };
}
