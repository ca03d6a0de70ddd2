/**
 * Route matching, the shell's tab branches and the redirect rule, compiled from the app's route table
 * (route-table.ts beside main.tsx). Pure: nothing here knows React or the browser.
 */

export type WorkspaceMode = 'personal' | 'business';

const WORKSPACES: readonly WorkspaceMode[] = ['personal', 'business'];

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

/** A tab branch of the shell (the navigation bar's item): its route id and path with its tab. */
export interface Branch extends TabSpec {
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
  /** Every tab branch in display order; the first of each workspace is its home branch. */
  readonly branches: readonly Branch[];
  match(path: string): RouteMatch;
  branchesOf(workspace: WorkspaceMode): readonly Branch[];
  /** The branch a workspace opens on, and returns to on the back key. */
  homeBranch(workspace: WorkspaceMode): string;
}

const LOGIN_PATH = '/login';
const GATE_PATH = '/gate';
const MAX_REDIRECTS = 5;

interface CompiledRoute {
  readonly id: string;
  readonly pattern: RegExp;
  readonly params: readonly string[];
  readonly kind: 'screen' | 'branch';
}

function compilePath(path: string): { pattern: RegExp; params: string[] } {
  const params: string[] = [];
  const source = normalizePath(path)
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      params.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), params };
}

/**
 * Checks the table once, at start: ids are unique, one route catches every other location, and each
 * workspace has at least one tab. Routes are matched in table order.
 */
export function compileRoutes(specs: readonly RouteSpec[]): RouteTable {
  const ids = new Set<string>();
  for (const spec of specs) {
    if (ids.has(spec.id)) throw new Error(`route "${spec.id}" appears twice`);
    ids.add(spec.id);
  }
  const fallbacks = specs.filter((s) => s.path === '*');
  const fallback = fallbacks[0];
  if (fallbacks.length !== 1 || !fallback) throw new Error('the route table needs exactly one "*" route');
  const routes: CompiledRoute[] = specs
    .filter((s) => s.path !== '*')
    .map((s) => ({ id: s.id, kind: s.tab ? 'branch' : 'screen', ...compilePath(s.path) }));
  const branches: Branch[] = specs.flatMap((s) => (s.tab ? [{ ...s.tab, id: s.id, path: normalizePath(s.path) }] : []));
  const byWorkspace = {} as Record<WorkspaceMode, readonly Branch[]>;
  const homes = {} as Record<WorkspaceMode, string>;
  for (const workspace of WORKSPACES) {
    const list = branches.filter((b) => b.workspace === workspace);
    const home = list[0];
    if (!home) throw new Error(`the ${workspace} workspace has no tab`);
    byWorkspace[workspace] = list;
    homes[workspace] = home.id;
  }

  return {
    branches,
    match(path) {
      const p = normalizePath(path);
      for (const route of routes) {
        const m = route.pattern.exec(p);
        if (!m) continue;
        const params: Record<string, string> = {};
        route.params.forEach((name, i) => {
          params[name] = decodeURIComponent(m[i + 1] ?? '');
        });
        return { id: route.id, params, kind: route.kind };
      }
      return { id: fallback.id, params: {}, kind: 'fallback' };
    },
    branchesOf: (workspace) => byWorkspace[workspace],
    homeBranch: (workspace) => homes[workspace],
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
