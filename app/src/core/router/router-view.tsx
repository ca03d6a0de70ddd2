import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { runBackHandler } from './back-handlers';
import type { Navigator, Page } from './navigator';

/** What every routed screen receives. */
export interface ScreenProps {
  readonly params: Readonly<Record<string, string>>;
  readonly payload: unknown;
}

/** The screen each route id shows. */
export type ScreenRegistry = Readonly<Record<string, ComponentType<ScreenProps>>>;

/** The names of a module's exports that are screens. */
type ScreenExports<M> = { [K in keyof M]: M[K] extends ComponentType<ScreenProps> ? K : never }[keyof M];

/** A screen in its own chunk, fetched when first shown: `lazyScreen(() => import('./x-screen'), 'XScreen')`. */
export function lazyScreen<M>(load: () => Promise<M>, name: ScreenExports<M>): ComponentType<ScreenProps> {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<ScreenProps> }));
}

/** A page pushed as a view draws itself. */
export type ViewRender = () => ReactNode;

/** What the tab shell is given: the branch shown and the switch between branches. */
export interface NavigationShell {
  /** The route id of the branch shown. */
  readonly currentBranch: string;
  goBranch(id: string, options?: { initialLocation?: boolean }): void;
  /** The branches' stacks, to be placed in the middle of the shell. */
  readonly branches: ReactNode;
}

/** What the shell answers when the back key reaches it with nothing left to close. */
export type RootBackResult = 'handled' | 'exit';

const NavigatorContext = createContext<Navigator | null>(null);
const PageActiveContext = createContext(true);
const RootBackContext = createContext<{ current: (() => RootBackResult) | null } | null>(null);

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator outside the router');
  return n;
}

/**
 * Whether the page this component is on is the one shown (not covered, not in a tab in the
 * background): sheets of other pages stay closed, and tabs reload what failed when shown again.
 */
export function useIsPageActive(): boolean {
  return useContext(PageActiveContext);
}

/** The shell's answer to a back key that nothing else handled. */
export function useRootBackHandler(handler: () => RootBackResult): void {
  const slot = useContext(RootBackContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!slot) return;
    const run = () => ref.current();
    slot.current = run;
    return () => {
      if (slot.current === run) slot.current = null;
    };
  }, [slot]);
}

export interface RouterViewProps {
  navigator: Navigator;
  screens: ScreenRegistry;
  shell: ComponentType<{ navigationShell: NavigationShell }>;
  fallback?: ReactNode;
}

/**
 * Draws the navigator and binds it to the browser: the address bar shows the current path, and the
 * back key (popstate) closes sheets and pages first, then asks the shell.
 */
export function RouterView({ navigator, screens, shell: Shell, fallback }: RouterViewProps) {
  const state = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.state,
  );
  const rootBack = useMemo<{ current: (() => RootBackResult) | null }>(() => ({ current: null }), []);

  useEffect(() => bindHistory(navigator, () => rootBack.current?.() ?? 'exit'), [navigator, rootBack]);

  const renderPage = (page: Page, active: boolean) => (
    <PageHost key={page.key} page={page} active={active} screens={screens} fallback={fallback} />
  );

  const rootTop = state.root.length - 1;
  const shellIndex = state.root.findIndex((e) => e.kind === 'shell');
  const shellActive = shellIndex === rootTop;

  const branches = (
    <>
      {navigator.routes.branches.map(({ id }) => {
        const stack = state.branches[id];
        return stack ? (
          <div key={id} className="page" hidden={id !== state.currentBranch} data-branch={id}>
            {stack.map((page, i) => renderPage(page, shellActive && id === state.currentBranch && i === stack.length - 1))}
          </div>
        ) : null;
      })}
    </>
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <RootBackContext.Provider value={rootBack}>
        {state.root.map((entry, i) =>
          entry.kind === 'shell' ? (
            <div key="shell" className="page" hidden={i !== rootTop}>
              <Shell
                navigationShell={{
                  currentBranch: state.currentBranch,
                  goBranch: (id, options) => navigator.goBranch(id, options),
                  branches,
                }}
              />
            </div>
          ) : (
            renderPage(entry.page, i === rootTop)
          ),
        )}
      </RootBackContext.Provider>
    </NavigatorContext.Provider>
  );
}

function PageHost({
  page,
  active,
  screens,
  fallback,
}: {
  page: Page;
  active: boolean;
  screens: ScreenRegistry;
  fallback: ReactNode;
}) {
  return (
    <div className="page" hidden={!active} data-path={page.path}>
      <PageActiveContext.Provider value={active}>
        <Suspense fallback={fallback ?? null}>{page.view ? (page.view as ViewRender)() : routedScreen(screens, page)}</Suspense>
      </PageActiveContext.Provider>
    </div>
  );
}

function routedScreen(screens: ScreenRegistry, page: Page): ReactNode {
  const Screen = screens[page.match.id];
  if (!Screen) throw new Error(`no screen for the route "${page.match.id}"`);
  return <Screen params={page.match.params} payload={page.payload} />;
}

const TOP = 'norvale-top';

/**
 * Keeps one extra history entry above the app's own, so the phone's back key arrives as a popstate
 * that the app answers; the entry is put back unless the app decides to close.
 */
function bindHistory(navigator: Navigator, onRootBack: () => RootBackResult): () => void {
  const h = window.history;
  const isTop = () => (h.state as { norvale?: string } | null)?.norvale === TOP;
  if (isTop()) h.replaceState(h.state, '', navigator.location);
  else {
    h.replaceState({ norvale: 'base' }, '', navigator.location);
    h.pushState({ norvale: TOP }, '', navigator.location);
  }
  const unsubscribe = navigator.subscribe(() => {
    if (isTop()) h.replaceState(h.state, '', navigator.location);
  });

  let leaving: ReturnType<typeof setTimeout> | undefined;
  const onPopState = () => {
    if (isTop()) return;
    const result = runBackHandler() || navigator.pop() ? 'handled' : navigator.shellOnTop ? onRootBack() : 'exit';
    if (result === 'handled') {
      h.pushState({ norvale: TOP }, '', navigator.location);
      return;
    }
    // Closing: step out of the app. Where there is nothing to go back to (a tab opened on this
    // page), stay and keep answering the back key.
    window.removeEventListener('popstate', onPopState);
    h.back();
    leaving = setTimeout(() => {
      window.addEventListener('popstate', onPopState);
      if (!isTop()) h.pushState({ norvale: TOP }, '', navigator.location);
    }, 400);
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    clearTimeout(leaving);
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}

/** The back action of a screen above the shell: close it, or go to the path when nothing is below. */
export function useCloseScreen(fallbackPath = '/home'): () => void {
  const navigator = useNavigator();
  return () => {
    if (!navigator.pop()) navigator.go(fallbackPath);
  };
}
