/** The route table: which path shows which screen, and the nine tab branches of the shell. */

export type WorkspaceMode = 'personal' | 'business';

/** Screens shown above the shell, covering its header and navigation bar. */
export type ScreenRouteId =
  | 'login'
  | 'gate'
  | 'onboarding'
  | 'result'
  | 'account'
  | 'storefront'
  | 'filaments'
  | 'filamentLog'
  | 'orderDetail'
  | 'notFound';

export type BranchRouteId =
  'home' | 'calculator' | 'history' | 'printers' | 'dashboard' | 'products' | 'inventory' | 'orders' | 'bills';

export type RouteId = ScreenRouteId | BranchRouteId;

export interface Branch {
  readonly index: number;
  readonly id: BranchRouteId;
  readonly path: string;
  readonly workspace: WorkspaceMode;
}

export const BRANCHES: readonly Branch[] = [
  { index: 0, id: 'home', path: '/home', workspace: 'personal' },
  { index: 1, id: 'calculator', path: '/calculator', workspace: 'personal' },
  { index: 2, id: 'history', path: '/history', workspace: 'personal' },
  { index: 3, id: 'printers', path: '/printers', workspace: 'personal' },
  { index: 4, id: 'dashboard', path: '/dashboard', workspace: 'business' },
  { index: 5, id: 'products', path: '/products', workspace: 'business' },
  { index: 6, id: 'inventory', path: '/inventory', workspace: 'business' },
  { index: 7, id: 'orders', path: '/orders', workspace: 'business' },
  { index: 8, id: 'bills', path: '/bills', workspace: 'business' },
];

/** The branch each workspace opens on, and returns to on the back key. */
export const HOME_BRANCH: Record<WorkspaceMode, number> = { personal: 0, business: 4 };

export const LOGIN_PATH = '/login';
export const GATE_PATH = '/gate';

interface ScreenRoute {
  readonly id: ScreenRouteId;
  readonly pattern: RegExp;
  readonly params: readonly string[];
}

// In match order; "/orders/:id" is its own screen, "/orders" alone the orders tab.
const SCREEN_ROUTES: readonly ScreenRoute[] = [
  { id: 'login', pattern: /^\/login$/, params: [] },
  { id: 'gate', pattern: /^\/gate$/, params: [] },
  { id: 'onboarding', pattern: /^\/onboarding$/, params: [] },
  { id: 'result', pattern: /^\/result$/, params: [] },
  { id: 'account', pattern: /^\/account$/, params: [] },
  { id: 'storefront', pattern: /^\/storefront$/, params: [] },
  { id: 'filaments', pattern: /^\/filaments$/, params: [] },
  { id: 'filamentLog', pattern: /^\/filament-log$/, params: [] },
  { id: 'orderDetail', pattern: /^\/orders\/([^/]+)$/, params: ['id'] },
];

export interface RouteMatch {
  readonly id: RouteId;
  readonly params: Readonly<Record<string, string>>;
  /** The branch index when the path is a tab of the shell. */
  readonly branch: number | undefined;
}

/** Strips the query, fragment and trailing slashes: "/orders/" is "/orders". */
export function normalizePath(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  const trimmed = bare.replace(/\/+$/, '');
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

export function matchRoute(path: string): RouteMatch {
  const p = normalizePath(path);
  for (const route of SCREEN_ROUTES) {
    const m = route.pattern.exec(p);
    if (!m) continue;
    const params: Record<string, string> = {};
    route.params.forEach((name, i) => {
      params[name] = decodeURIComponent(m[i + 1] ?? '');
    });
    return { id: route.id, params, branch: undefined };
  }
  const branch = BRANCHES.find((b) => b.path === p);
  if (branch) return { id: branch.id, params: {}, branch: branch.index };
  return { id: 'notFound', params: {}, branch: undefined };
}

export const MAX_REDIRECTS = 5;

/** Where the user lands for a requested path: signed-out users only ever see the login screen. */
export function redirectTarget(path: string, signedIn: boolean): string | undefined {
  const p = normalizePath(path);
  if (!signedIn && p !== LOGIN_PATH) return LOGIN_PATH;
  if (signedIn && p === LOGIN_PATH) return GATE_PATH;
  return undefined;
}

export class RedirectLoopError extends Error {
  readonly code = 'REDIRECT_LOOP';
  constructor(path: string) {
    super(`more than ${MAX_REDIRECTS} redirects starting at ${path}`);
    this.name = 'RedirectLoopError';
  }
}

/** Applies the redirect until it settles, at most five times. */
export function resolveRedirects(path: string, signedIn: boolean): string {
  let current = path;
  for (let i = 0; i <= MAX_REDIRECTS; i++) {
    const next = redirectTarget(current, signedIn);
    if (next === undefined) return current;
    if (i === MAX_REDIRECTS) break;
    current = next;
  }
  throw new RedirectLoopError(path);
}

export function initialLocation(signedIn: boolean): string {
  return signedIn ? GATE_PATH : LOGIN_PATH;
}

export function branchesOf(workspace: WorkspaceMode): readonly Branch[] {
  return BRANCHES.filter((b) => b.workspace === workspace);
}
