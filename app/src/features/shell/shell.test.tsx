/*
 * Runs the whole app against a fake API and checks the shell from the outside: tabs, badge,
 * workspace switch, back key and profile reload. Most cases start with signedInApp, act through
 * the nav and tab helpers and read the visible screen's text with shown. The last group calls
 * shellBackAction directly with made-up times, so the exit window is tested without waiting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useResource } from '../../core/providers/hooks';
import { profileProvider } from '../../core/providers/profile';
import { routes } from '../../route-table';
import { fakeApi, orderJson, pressBack, profileJson, renderApp, stubScreens } from '../../test/harness';
import { shellBackAction } from './shell-back';

const order = orderJson;

/**
 * Both extra and prefs are spread last, so a test can replace the default profile answer or user
 * id as well as add to them.
 */
function signedInApp(extra: Record<string, () => unknown> = {}, prefs: Record<string, string> = {}) {
  const api = fakeApi({ 'GET /users/me': () => profileJson({ onboardingCompleted: true }), ...extra });
  return renderApp({ prefs: { dev_uid: 'dev-user', ...prefs }, api });
}

const nav = () => screen.getByRole('navigation', { name: 'Main' });
/**
 * Searches inside the bar only, so a button of the same name elsewhere on the page cannot match.
 */
const tab = (name: string) => within(nav()).getByRole('button', { name });
/**
 * Branches that are not selected can stay mounted under a hidden ancestor, so the first screen
 * without one is taken. It waits for some screen to exist, not for a particular one; a change that
 * arrives later needs waitFor around it.
 */
const shown = async () => (await screen.findAllByTestId('screen')).find((el) => !el.closest('[hidden]'))?.textContent;

/** A home screen that shows the profile once loaded. */
function ProfileHome() {
  // Keeps the profile resource in use on the home tab, which the reload test below relies on.
  const profile = useResource(profileProvider);
  return <div data-testid="screen">{profile.data ? 'home' : 'loading'}</div>;
}

describe('shell', () => {
  it('switching to the store shows its tabs, its dashboard and the storefront action', async () => {
    const { container } = signedInApp();
    expect(await shown()).toBe('home');
    expect(
      within(nav())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Calculate', 'Quotes', 'Printers']);
    // queryByTestId returns null for a missing element where getByTestId would throw, so it suits
    // a check for absence.
    expect(screen.queryByTestId('storefront-action')).toBeNull();

    fireEvent.click(screen.getByTestId('workspace-business'));
    await waitFor(() => expect(tab('Dashboard').getAttribute('aria-current')).toBe('page'));
    expect(await shown()).toBe('dashboard');
    expect(
      within(nav())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Dashboard', 'Products', 'Inventory', 'Orders', 'Bills']);
    expect(screen.getByTestId('storefront-action').getAttribute('aria-label')).toBe('Storefront');
    // The choice is also stored on the device; the tests below start in the store by setting this
    // same preference.
    expect(container.prefs.getString('workspace_mode')).toBe('business');
  });

  it('tapping the current workspace changes nothing; the other one opens its home tab at its first screen', async () => {
    const { navigator } = signedInApp({}, { workspace_mode: 'business' });
    expect(await shown()).toBe('dashboard');
    fireEvent.click(tab('Products'));
    // Pushes a second screen onto the Products tab, so the steps below can tell a kept stack from
    // a reset one.
    act(() => void navigator().pushView(() => <div data-testid="screen">product detail</div>));
    expect(await shown()).toBe('product detail');

    // The store is already selected here, so no navigation may follow and the pushed detail must
    // stay.
    fireEvent.click(screen.getByTestId('workspace-business'));
    expect(await shown()).toBe('product detail');

    fireEvent.click(screen.getByTestId('workspace-personal'));
    expect(await shown()).toBe('home');
    fireEvent.click(screen.getByTestId('workspace-business'));
    // The header awaits the mode change before it navigates, so the dashboard may not be visible
    // straight after the click.
    await waitFor(async () => expect(await shown()).toBe('dashboard'));
    fireEvent.click(tab('Products'));
    // Other branches keep their stacks across the switch.
    expect(await shown()).toBe('product detail');
    // Tapping the current tab again returns it to its first screen.
    fireEvent.click(tab('Products'));
    // On the tab that is already selected, the tap passes initialLocation as true and the pushed
    // detail is dropped.
    expect(await shown()).toBe('products');
  });

  it.each([
    ['3 new orders', [order('1', 'NEW'), order('2', 'NEW'), order('3', 'NEW'), order('4', 'ACCEPTED')], '3'],
    ['no new orders', [order('4', 'ACCEPTED')], null],
  ])('the Orders tab shows a badge for %s', async (_case, items, badge) => {
    // newCount is 99 on purpose: the expected badge is 3, the number of NEW items, so the count
    // must come from the statuses and not from this field.
    signedInApp({ 'GET /orders': () => ({ items, newCount: 99 }) }, { workspace_mode: 'business' });
    await screen.findByText('dashboard');
    if (badge) expect((await screen.findByTestId('nav-badge')).textContent).toBe(badge);
    else await waitFor(() => expect(screen.queryByTestId('nav-badge')).toBeNull());
  });

  it('shows no badge while the orders cannot be loaded', async () => {
    // No answer for GET /orders is given to the fake API in this test.
    const { api } = signedInApp({}, { workspace_mode: 'business' });
    await screen.findByText('dashboard');
    // Waiting for the request first shows that the bar did ask for the orders, so the missing
    // badge is not just a request that was never made.
    await waitFor(() => expect(api.calls).toContain('GET /orders'));
    expect(screen.queryByTestId('nav-badge')).toBeNull();
  });

  it('the back key returns to the home tab, then warns before leaving', async () => {
    signedInApp();
    await screen.findByText('home');
    fireEvent.click(tab('Calculate'));
    expect(await shown()).toBe('calculator');
    expect(window.location.pathname).toBe('/calculator');
    // Calculate is not the home tab, so this press goes home and shows no hint. The next one is on
    // the home tab with no earlier hint, which gives the warning.
    await pressBack();
    expect(await shown()).toBe('home');
    expect(window.location.pathname).toBe('/home');
    await pressBack();
    expect(await screen.findByText('Press back again to exit')).toBeTruthy();
  });

  it('coming back to the foreground loads the profile again for the screens that show it', async () => {
    const api = fakeApi({ 'GET /users/me': () => profileJson({ onboardingCompleted: true }) });
    renderApp({ prefs: { dev_uid: 'dev-user' }, api, screens: stubScreens({ home: ProfileHome }) });
    await screen.findByText('home');
    const loads = () => api.calls.filter((c) => c === 'GET /users/me').length;
    // Counted after the home text appears, so the first load is already included and the check
    // does not depend on how many loads startup takes.
    const before = loads();
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  it('the account action opens the account screen above the shell; back closes it', async () => {
    signedInApp();
    await screen.findByText('home');
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(await shown()).toBe('account');
    expect(window.location.pathname).toBe('/account');
    // Closes the pushed account screen before the shell's own back rule comes into play, so the
    // home tab is visible again without a hint.
    await pressBack();
    expect(await shown()).toBe('home');
  });
});

describe('back key at the shell', () => {
  // Columns are branch, workspace, time of the last hint, current time and result. Times are in
  // milliseconds against a window of 2000: 11,500 - 10,000 = 1,500 exits, while 13,000 - 10,000 =
  // 3,000 hints again. In the second row 'home' is not the home branch, because the business
  // workspace has its own.
  it.each([
    ['another tab of the workspace', 'calculator', 'personal', null, 0, 'goHome'],
    ['a tab of the other workspace', 'home', 'business', null, 0, 'goHome'],
    ['the home tab, first press', 'home', 'personal', null, 10_000, 'hint'],
    ['the home tab, again within 2 s', 'dashboard', 'business', 10_000, 11_500, 'exit'],
    ['the home tab, again after 3 s', 'home', 'personal', 10_000, 13_000, 'hint'],
  ] as const)('on %s', (_case, branch, workspace, lastHint, now, expected) => {
    expect(shellBackAction(branch, routes.homeBranch(workspace), lastHint, now)).toBe(expected);
  });
});
