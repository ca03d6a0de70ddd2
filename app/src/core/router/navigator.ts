import { initialLocation, normalizePath, type RouteMatch, type RouteTable, resolveRedirects } from './routes';

/**
 * The app's navigator as a plain state machine: a root stack that holds the tab shell or screens
 * above it, and one stack per tab branch that lives on while other tabs are shown. Pushes return a
 * promise of the result the pushed page is closed with (undefined when it goes away otherwise).
 * It knows nothing of React or the browser; the binding in router-view.tsx draws it and feeds it
 * the back key.
 */

/** An opaque renderable handed to `pushView`; the binding knows how to draw it. */
export type PageView = unknown;

export interface Page {
  readonly key: string;
  /** The path the address bar shows while this page is on top. */
  readonly path: string;
  readonly match: RouteMatch;
  readonly payload: unknown;
  /** Set for pages pushed as a view rather than a route. */
  readonly view?: PageView;
}

type RootEntry = { readonly kind: 'shell' } | { readonly kind: 'page'; readonly page: Page };

/** The stacks of the tab branches, by branch route id; a branch has none until it is first shown. */
type BranchStacks = Readonly<Partial<Record<string, readonly Page[]>>>;

export interface NavState {
  readonly root: readonly RootEntry[];
  readonly branches: BranchStacks;
  /** The route id of the branch the shell shows. */
  readonly currentBranch: string;
}

const SHELL: RootEntry = { kind: 'shell' };
const NO_BRANCHES: BranchStacks = {};

let pageCounter = 0;

type Resolver = (result: unknown) => void;

interface NavigatorOptions {
  routes: RouteTable;
  /** The navigator starts at the login screen when signed out and at the gate when signed in. */
  signedIn: boolean;
}

export class Navigator {
  readonly routes: RouteTable;
  readonly signedIn: boolean;
  private current: NavState;
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<string, Resolver>();
  private disposed = false;

  constructor(options: NavigatorOptions) {
    this.routes = options.routes;
    this.signedIn = options.signedIn;
    this.current = { root: [], branches: NO_BRANCHES, currentBranch: this.routes.homeBranch('personal') };
    this.current = this.goState(initialLocation(options.signedIn), undefined);
  }

  get state(): NavState {
    return this.current;
  }

  /** The path of the page on top. */
  get location(): string {
    return topPage(this.current)?.path ?? '/';
  }

  /** Whether the tab shell is the top of the root stack. */
  get shellOnTop(): boolean {
    return this.current.root.at(-1)?.kind === 'shell';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces what is shown by the path: a tab path selects its tab with its last stack. */
  go(path: string, payload?: unknown): void {
    this.commit(this.goState(path, payload));
  }

  /** Shows the path's screen on top of the current one. */
  push<T = unknown>(path: string, payload?: unknown): Promise<T | undefined> {
    const target = resolveRedirects(path, this.signedIn);
    const match = this.routes.match(target);
    const page = this.newPage(normalizePath(target), match, payload);
    return this.pushPage<T>(page, match.kind === 'screen');
  }

  /**
   * Shows a view that has no route of its own on top of the current screen (same address): inside
   * the current tab, or with `aboveShell` as a full page covering the shell.
   */
  pushView<T = unknown>(view: PageView, path?: string, options: { aboveShell?: boolean } = {}): Promise<T | undefined> {
    const shown = path ?? this.location;
    const page = { ...this.newPage(shown, this.routes.match(shown), undefined), view };
    return this.pushPage<T>(page, options.aboveShell ?? false);
  }

  canPop(): boolean {
    const s = this.current;
    if (s.root.length > 1) return true;
    if (s.root.at(-1)?.kind === 'shell') return (s.branches[s.currentBranch]?.length ?? 0) > 1;
    return false;
  }

  /** Closes the top screen of the current stack with an optional result; false when nothing can close. */
  pop(result?: unknown): boolean {
    const s = this.current;
    if (!this.canPop()) return false;
    let closed: Page | undefined;
    let next: NavState;
    const top = s.root.at(-1);
    if (s.root.length > 1 && top?.kind === 'page') {
      closed = top.page;
      next = { ...s, root: s.root.slice(0, -1) };
    } else {
      const stack = s.branches[s.currentBranch] ?? [];
      closed = stack.at(-1);
      next = { ...s, branches: { ...s.branches, [s.currentBranch]: stack.slice(0, -1) } };
    }
    this.commit(next, closed ? new Map([[closed.key, result]]) : undefined);
    return true;
  }

  /** The shell's tab switch: shows the branch with its last stack, or reset to its single route. */
  goBranch(id: string, options: { initialLocation?: boolean } = {}): void {
    const branch = this.routes.branches.find((b) => b.id === id);
    if (!branch) throw new RangeError(`no branch "${id}"`);
    const s = this.current;
    const hadShell = s.root.some((e) => e.kind === 'shell');
    const branches = hadShell ? s.branches : NO_BRANCHES;
    let stack = branches[id];
    if (!stack) stack = [this.newPage(branch.path, this.routes.match(branch.path), undefined)];
    else if (options.initialLocation) stack = stack.slice(0, 1);
    this.commit({ root: [SHELL], branches: { ...branches, [id]: stack }, currentBranch: id });
  }

  /** Drops every page (their pushes resolve with undefined) and stops notifying; the router is replaced. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const pending = [...this.resolvers.values()];
    this.resolvers.clear();
    this.listeners.clear();
    for (const resolve of pending) resolve(undefined);
  }

  private pushPage<T>(page: Page, aboveShell: boolean): Promise<T | undefined> {
    const s = this.current;
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(page.key, resolve as Resolver);
    });
    if (this.shellOnTop && !aboveShell) {
      const stack = s.branches[s.currentBranch] ?? [];
      this.commit({ ...s, branches: { ...s.branches, [s.currentBranch]: [...stack, page] } });
    } else {
      this.commit({ ...s, root: [...s.root, { kind: 'page', page }] });
    }
    return promise;
  }

  private goState(path: string, payload: unknown): NavState {
    const target = resolveRedirects(path, this.signedIn);
    const match = this.routes.match(target);
    const s = this.current;
    if (match.kind !== 'branch') {
      return {
        root: [{ kind: 'page', page: this.newPage(normalizePath(target), match, payload) }],
        branches: NO_BRANCHES,
        currentBranch: s.currentBranch,
      };
    }
    const hadShell = s.root.some((e) => e.kind === 'shell');
    const branches = hadShell ? s.branches : NO_BRANCHES;
    const stack = branches[match.id] ?? [this.newPage(normalizePath(target), match, payload)];
    return { root: [SHELL], branches: { ...branches, [match.id]: stack }, currentBranch: match.id };
  }

  private newPage(path: string, match: RouteMatch, payload: unknown): Page {
    pageCounter += 1;
    return { key: `p${pageCounter}`, path, match, payload };
  }

  private commit(next: NavState, results?: Map<string, unknown>): void {
    if (this.disposed) return;
    const before = pageKeys(this.current);
    this.current = next;
    const after = pageKeys(next);
    for (const key of before) {
      if (after.has(key)) continue;
      const resolve = this.resolvers.get(key);
      if (!resolve) continue;
      this.resolvers.delete(key);
      resolve(results?.get(key));
    }
    for (const listener of [...this.listeners]) listener();
  }
}

export function topPage(s: NavState): Page | undefined {
  const top = s.root.at(-1);
  if (!top) return undefined;
  if (top.kind === 'page') return top.page;
  return s.branches[s.currentBranch]?.at(-1);
}

function pageKeys(s: NavState): Set<string> {
  const keys = new Set<string>();
  const shellShown = s.root.some((e) => e.kind === 'shell');
  for (const e of s.root) if (e.kind === 'page') keys.add(e.page.key);
  if (shellShown) for (const stack of Object.values(s.branches)) for (const p of stack ?? []) keys.add(p.key);
  return keys;
}
