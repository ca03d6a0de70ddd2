// Test helper: draws real screens in a real router and container, with the service answered by a
// small in-memory fake.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { type ApiClient, ApiError } from '../../core/api-client';
import { memoryPrefs } from '../../core/platform/prefs';
import { AppContainer, ContainerProvider, dioProvider, override } from '../../core/providers/app';
import { Navigator } from '../../core/router/navigator';
import { type NavigationShell, RouterView, type ScreenProps, type ScreenRegistry } from '../../core/router/router-view';
import type { RouteId } from '../../core/router/routes';
import { MessageBarHost, hideMessage } from '../../core/ui/message-bar';

export interface Request {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
}

/** Answers a request with a value, or fails it by throwing. Unknown requests fail with 404. */
export type Handler = (req: Request) => unknown | Promise<unknown>;

export function fakeApi(handler: Handler): ApiClient & { requests: Request[] } {
  const requests: Request[] = [];
  const send = async (req: Request) => {
    requests.push(req);
    return handler(req);
  };
  return {
    requests,
    baseUrl: '/api/v1',
    get: (path) => send({ method: 'GET', path }),
    post: (path, body) => send({ method: 'POST', path, body }),
    patch: (path, body) => send({ method: 'PATCH', path, body }),
    put: (path, body) => send({ method: 'PUT', path, body }),
    delete: async (path) => void (await send({ method: 'DELETE', path })),
  };
}

export const notFound = () => new ApiError('status', 'HTTP 404', 404, { message: 'Not found' });
export const offline = () => new ApiError('connection', 'cannot connect');

function Shell({ navigationShell }: { navigationShell: NavigationShell }) {
  return <main>{navigationShell.branches}</main>;
}

function placeholder(id: RouteId): ComponentType<ScreenProps> {
  return () => <h1>{`screen:${id}`}</h1>;
}

/** Renders the app's router at `path` with the given screens; other routes show "screen:<id>". */
export function renderScreens(path: string, screens: Partial<ScreenRegistry>, handler: Handler) {
  // The message bar is app-wide: start every screen without an earlier test's message.
  hideMessage();
  const api = fakeApi(handler);
  const container = new AppContainer({
    prefs: memoryPrefs({ dev_uid: 'dev-user' }),
    firebaseAvailable: false,
    overrides: [override(dioProvider, api)],
  });
  const navigator = new Navigator({ signedIn: true, initial: path });
  const ids: RouteId[] = [
    'login', 'gate', 'onboarding', 'result', 'account', 'storefront', 'filaments', 'filamentLog', 'orderDetail', 'notFound',
    'home', 'calculator', 'history', 'printers', 'dashboard', 'products', 'inventory', 'orders', 'bills',
  ];
  const registry = Object.fromEntries(ids.map((id) => [id, screens[id] ?? placeholder(id)])) as ScreenRegistry;
  const view = render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        <RouterView navigator={navigator} screens={registry} shell={Shell} />
        <MessageBarHost />
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { ...view, api, container, navigator };
}
