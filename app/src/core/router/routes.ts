/**
 * Route matching, the shell's tab branches and the redirect rule, compiled from the app's route table
 * (route-table.ts beside main.tsx). Pure: nothing here knows React or the browser.
 */

export type WorkspaceMode = 'personal' | 'business';

/** A tab of the shell's navigation bar; a route with a tab is a branch with its own stack. */
export interface TabSpec {
  readonly workspace: WorkspaceMode;
  readonly label: string;
  readonly symbol: string;
  /** The symbol when the tab is selected. */
  readonly selectedSymbol: string;
}

export interface RouteSpec {
  readonly id: string;
  /** A path with ":name" parameters ("/orders/:id"), or "*" for any location no other route matches. */
  readonly path: string;
  readonly tab?: TabSpec;
}

/** A tab branch of the shell as the navigation bar shows it: the branch's route id and path with its tab. */
export interface NavItem extends TabSpec {
  readonly id: string;
  readonly path: string;
}

export interface RouteMatch {
  readonly id: string;
  readonly params: Readonly<Record<string, string>>;
  /**
   * `screen`: shown above the shell; `branch`: a tab of the shell (the id is the branch's);
   * `fallback`: the page of a location no route matches.
   */
  readonly kind: 'screen' | 'branch' | 'fallback';
}

export interface RouteTable {
  /** Every route's id, in table order. */
  readonly ids: readonly string[];
  /** Every tab branch in display order; the first of each workspace is its home branch. */
  readonly branches: readonly NavItem[];
  match(path: string): RouteMatch;
  branchesOf(workspace: WorkspaceMode): readonly NavItem[];
  /** The branch a workspace opens on, and returns to on the back key. */
  homeBranch(workspace: WorkspaceMode): string;
}

const LOGIN_PATH = '/login';
const GATE_PATH = '/gate';
const MAX_REDIRECTS = 5;

/** The path's segments; ":name" segments match any one non-empty segment. */
function segments(path: string): string[] {
  return normalizePath(path).split('/');
}

function matchSegments(pattern: readonly string[], path: readonly string[]): Record<string, string> | undefined {
  if (pattern.length !== path.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, part] of pattern.entries()) {
    const segment = path[i] ?? '';
    if (!part.startsWith(':')) {
      if (part !== segment) return undefined;
    } else if (segment === '') return undefined;
    else params[part.slice(1)] = decodeURIComponent(segment);
  }
  return params;
}

/**
 * Routes are matched in table order; the table has unique ids, one "*" route, and at least one tab
 * per workspace (its test checks that).
 */
export function compileRoutes(specs: readonly RouteSpec[]): RouteTable {
  const fallback = specs.find((s) => s.path === '*')?.id ?? '';
  const routes = specs
    .filter((s) => s.path !== '*')
    .map((s) => ({ id: s.id, pattern: segments(s.path), kind: s.tab ? 'branch' : 'screen' }) as const);
  const branches: NavItem[] = specs.flatMap((s) => (s.tab ? [{ ...s.tab, id: s.id, path: normalizePath(s.path) }] : []));
  const branchesOf = (workspace: WorkspaceMode) => branches.filter((b) => b.workspace === workspace);
  return {
    ids: specs.map((s) => s.id),
    branches,
    match(path) {
      const p = segments(path);
      for (const route of routes) {
        const params = matchSegments(route.pattern, p);
        if (params) return { id: route.id, params, kind: route.kind };
      }
      return { id: fallback, params: {}, kind: 'fallback' };
    },
    branchesOf,
    homeBranch: (workspace) => branchesOf(workspace)[0]?.id ?? '',
  };
}

/** Strips the query, fragment and trailing slashes: "/orders/" is "/orders". */
export function normalizePath(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  const trimmed = bare.replace(/\/+$/, '');
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** Where the user lands for a requested path: signed-out users only ever see the login screen. */
function redirectTarget(path: string, signedIn: boolean): string | undefined {
  const p = normalizePath(path);
  if (!signedIn && p !== LOGIN_PATH) return LOGIN_PATH;
  if (signedIn && p === LOGIN_PATH) return GATE_PATH;
  return undefined;
}

class RedirectLoopError extends Error {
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
