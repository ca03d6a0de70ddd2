/*
 * Checks path matching and redirects, then the navigator's stacks, and last the replacement of the
 * navigator when the identity changes. Most navigator tests start signed in, run a series of moves
 * and compare the paths on the root stack and on each tab's stack. Pushes return promises that
 * settle when their page leaves the stacks, so the tests hold on to them and await them only after
 * the move that closes the page.
 */
import { describe, expect, it } from 'vitest';
import { routes, screens } from '../../route-table';
import { memoryPrefs } from '../platform/prefs';
import { AppContainer } from '../providers/container';
import { Navigator, topPage } from './navigator';
import { resolveRedirects } from './routes';

const signedIn = () => new Navigator({ routes, signedIn: true });

/** The paths of every stack, for compact expectations. */
function stacks(n: Navigator) {
  const s = n.state;
  // The shell is shown as a plain word because it has no path of its own; its pages are listed
  // under branches, bottom of the stack first.
  return {
    root: s.root.map((e) => (e.kind === 'shell' ? 'shell' : e.page.path)),
    branches: Object.fromEntries(Object.entries(s.branches).map(([id, stack]) => [id, stack?.map((p) => p.path)])),
    current: s.currentBranch,
  };
}

describe('routes and redirect', () => {
  it.each([
    ['/gate', false, '/login'],
    ['/home', false, '/login'],
    ['/orders/42', false, '/login'],
    ['/login', false, '/login'],
    ['/login', true, '/gate'],
    ['/onboarding', true, '/onboarding'],
    ['/home', true, '/home'],
  ])('%s when signed %s lands on %s', (path, isSignedIn, expected) => {
    expect(resolveRedirects(path, isSignedIn)).toBe(expected);
  });

  // The encoded slash in a%2Fb must not split the segment and is decoded only in the parameter. A
  // trailing slash or a query does not change the match, while an extra segment leads to the
  // fallback.
  it.each([
    ['/orders/ord-7', 'orderDetail', { id: 'ord-7' }, 'screen'],
    ['/orders/a%2Fb', 'orderDetail', { id: 'a/b' }, 'screen'],
    ['/orders', 'orders', {}, 'branch'],
    ['/orders/', 'orders', {}, 'branch'],
    ['/dashboard?tab=1', 'dashboard', {}, 'branch'],
    ['/filament-log', 'filamentLog', {}, 'screen'],
    ['/orders/1/lines', 'notFound', {}, 'fallback'],
    ['/nowhere', 'notFound', {}, 'fallback'],
  ])('%s matches %s', (path, id, params, kind) => {
    expect(routes.match(path)).toEqual({ id, params, kind });
  });

  it('the tabs of each workspace, in order, open on the first', () => {
    const tabs = (w: 'personal' | 'business') => routes.branchesOf(w).map((b) => `${b.id} ${b.path} ${b.label}`);
    expect(tabs('personal')).toEqual([
      'home /home Home',
      'calculator /calculator Calculate',
      'history /history Quotes',
      'printers /printers Printers',
    ]);
    expect(tabs('business')).toEqual([
      'dashboard /dashboard Dashboard',
      'products /products Products',
      'inventory /inventory Inventory',
      'orders /orders Orders',
      'bills /bills Bills',
    ]);
    expect([routes.homeBranch('personal'), routes.homeBranch('business')]).toEqual(['home', 'dashboard']);
  });

  it('has unique ids, a screen for each, and one page for any other location', () => {
    expect(new Set(routes.ids).size).toBe(routes.ids.length);
    // Arrays are compared in order, so the screens must be declared in the same order as the
    // routes, not merely cover the same ids.
    expect(Object.keys(screens)).toEqual(routes.ids);
    expect(routes.match('/nowhere').id).toBe('notFound');
  });

  it('the initial location depends on the identity', () => {
    expect(new Navigator({ routes, signedIn: false }).location).toBe('/login');
    expect(signedIn().location).toBe('/gate');
  });
});

describe('navigator', () => {
  it('keeps each branch stack while another tab is shown', () => {
    const n = signedIn();
    n.go('/home');
    n.pushView('detail');
    n.goBranch('history');
    n.goBranch('home');
    // The view was pushed without a path and took the address of the page below it, hence /home
    // twice. Only the view on the top page tells the two apart.
    expect(stacks(n)).toEqual({
      root: ['shell'],
      branches: { home: ['/home', '/home'], history: ['/history'] },
      current: 'home',
    });
    expect(topPage(n.state)?.view).toBe('detail');
  });

  it('pushes a view above the shell as a full page that closes back to the tab with its result', async () => {
    const n = signedIn();
    n.go('/products');
    const closed = n.pushView<string>('product form', undefined, { aboveShell: true });
    // The pushed page sits on the root stack after the shell, so the products tab still holds just
    // its own first page.
    expect(stacks(n)).toEqual({ root: ['shell', '/products'], branches: { products: ['/products'] }, current: 'products' });
    expect(n.shellOnTop).toBe(false);
    n.pop('saved');
    expect(await closed).toBe('saved');
    expect(n.shellOnTop).toBe(true);
  });

  it('resets a branch to its first screen when asked for its initial location', () => {
    const n = signedIn();
    n.go('/products');
    n.pushView('product');
    // Kept to compare by identity later: a rebuilt first page would have the same path but a new
    // key.
    const first = n.state.branches.products?.[0];
    n.goBranch('products', { initialLocation: true });
    expect(stacks(n).branches.products).toEqual(['/products']);
    // The first screen itself is kept (its state survives), only what was pushed is gone.
    expect(n.state.branches.products?.[0]).toBe(first);
  });

  it('going to a tab path selects the tab with its last stack', () => {
    const n = signedIn();
    n.go('/calculator');
    // A tab path that is pushed does not switch tabs; the page joins the stack of the current tab,
    // calculator.
    n.push('/products');
    n.go('/history');
    n.go('/calculator');
    // Going back to /calculator picks up the stack that tab had, so the location is the page on
    // top, /products, and not the path asked for.
    expect(stacks(n).branches.calculator).toEqual(['/calculator', '/products']);
    expect(n.location).toBe('/products');
  });

  it('shows routes above the shell on the root stack and tab paths inside the current branch', () => {
    const n = signedIn();
    n.go('/dashboard');
    n.push('/orders');
    n.push('/storefront');
    expect(stacks(n)).toEqual({
      root: ['shell', '/storefront'],
      branches: { dashboard: ['/dashboard', '/orders'] },
      current: 'dashboard',
    });
    expect(n.location).toBe('/storefront');
    expect(n.shellOnTop).toBe(false);
  });

  it('going to a screen route replaces everything shown, the shell included', () => {
    const n = signedIn();
    n.go('/home');
    n.push('/account');
    n.go('/onboarding');
    // Leaving the shell empties the branches, yet the current branch keeps its last value, home.
    // With one page on the root and no shell, nothing can be popped.
    expect(stacks(n)).toEqual({ root: ['/onboarding'], branches: {}, current: 'home' });
    expect(n.canPop()).toBe(false);
    expect(n.pop()).toBe(false);
  });

  it('hands the result of a closed push back to the pusher', async () => {
    const n = signedIn();
    n.go('/home');
    // Not awaited here, because the promise settles only once the page is closed by the pop below.
    const result = n.push<string>('/filaments');
    expect(n.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(n.location).toBe('/home');
  });

  it('resolves a push with nothing when its page goes away otherwise', async () => {
    const n = signedIn();
    n.go('/calculator');
    const inBranch = n.pushView<string>('sheet-like page');
    const above = n.push<string>('/account');
    // This one move removes both pages: the root goes back to the shell alone, dropping /account,
    // and the calculator stack is cut to its first page. Neither was popped with a result, so both
    // pushes resolve with undefined.
    n.goBranch('calculator', { initialLocation: true });
    await expect(above).resolves.toBeUndefined();
    await expect(inBranch).resolves.toBeUndefined();
  });

  it('redirects pushes too', () => {
    const n = new Navigator({ routes, signedIn: false });
    // The redirect is applied before the path is matched, so a signed-out push of /home adds a
    // page for /login instead.
    n.push('/home');
    expect(n.location).toBe('/login');
  });
});

describe('router per identity', () => {
  it('is rebuilt on every change of identity and drops the old stacks', async () => {
    const c = new AppContainer({ prefs: memoryPrefs(), firebaseAvailable: false, routes });
    const out = c.routerFor(c.authUid);
    expect(out.location).toBe('/login');
    // Asking again with an unchanged identity must return the same navigator, or its stacks would
    // be lost on each request.
    expect(c.routerFor(c.authUid)).toBe(out);

    await c.devUidNotifier.signIn();
    const first = c.routerFor(c.authUid);
    expect(first).not.toBe(out);
    expect(first.location).toBe('/gate');

    first.go('/home');
    // The promise is kept across the sign-out. Nothing here pops the page, so it settles through
    // the old navigator being disposed, which resolves every open push with undefined; otherwise
    // the last wait would not end.
    const pending = first.push('/account');
    await c.devUidNotifier.signOut();
    const again = c.routerFor(c.authUid);
    expect(again.location).toBe('/login');
    // Signing out while a pushed screen is open closes it without a result.
    await expect(pending).resolves.toBeUndefined();
  });
});
