// The fixtures every end-to-end test starts from: `import { test, expect } from '../fixtures'`.
//
// Identity: the app's development sign-in always sends "x-dev-uid: dev-user". Every test gets its own
// identity instead (`devUid`): the browser context rewrites that header on its way to the service,
// so each test starts as a brand-new user with no profile and no data, while all tests share one
// service. `api` talks to the service as the same identity.
import { randomUUID } from 'node:crypto';
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';

export interface NorvaleFixtures {
  /** The identity the service sees for this test's browser and `api`. */
  devUid: string;
  /** Requests to the service (paths under /api/v1) as this test's identity. */
  api: APIRequestContext;
  /** A page whose first load finds the development identity stored, so the app starts at the gate. */
  signedInPage: Page;
}

export const test = base.extend<NorvaleFixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the tests with `npm test -w e2e`');
    await use(url);
  },

  // biome-ignore lint/correctness/noEmptyPattern: as above
  devUid: async ({}, use, testInfo) => {
    await use(`e2e-${testInfo.workerIndex}-${randomUUID().slice(0, 8)}`);
  },

  context: async ({ context, devUid }, use) => {
    await context.route('**/api/v1/**', async (route) => {
      const headers = route.request().headers();
      if (headers['x-dev-uid'] !== undefined) headers['x-dev-uid'] = devUid;
      await route.fallback({ headers });
    });
    await use(context);
  },

  api: async ({ playwright, baseURL, devUid }, use) => {
    const api = await playwright.request.newContext({
      baseURL: `${baseURL}/api/v1/`,
      extraHTTPHeaders: { 'x-dev-uid': devUid },
    });
    await use(api);
    await api.dispose();
  },

  // Every page of every test runs under the service's Content-Security-Policy; anything it refuses
  // (a script, style, image, frame or connection the policy does not allow) fails the test.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
    });
    await use(page);
    expect(refused, 'refused by the page policy').toEqual([]);
  },

  signedInPage: async ({ page }, use) => {
    await storeDevSignIn(page);
    await use(page);
  },
});

/**
 * Makes the page's first load find the development identity stored (only the first load of the
 * tab, so a sign-out in the test stays signed out).
 */
export async function storeDevSignIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.sessionStorage.getItem('e2e-signed-in')) return;
    window.sessionStorage.setItem('e2e-signed-in', '1');
    window.localStorage.setItem('dev_uid', 'dev-user');
  });
}

/** Marks this test's user as having finished onboarding, so the gate opens the home tab. */
export async function completeOnboarding(api: APIRequestContext): Promise<void> {
  const res = await api.patch('users/me', { data: { onboardingCompleted: true, name: 'Test Maker' } });
  expect(res.ok(), await res.text()).toBe(true);
}

/** The seller's side through the service's API: `call('POST', '/filaments', body)` answers the JSON, a failure fails the test. */
export function sellerApi(request: APIRequestContext) {
  return async (method: string, path: string, data?: unknown) => {
    const res = await request.fetch(path.slice(1), { method, data });
    expect(res.ok(), `${method} ${path}: ${await res.text()}`).toBe(true);
    return res.json();
  };
}

/**
 * A product of 20 g and one hour on the given spool and printer, at a fixed price, shown in the
 * public catalog unless `extra` says otherwise.
 */
export function catalogProduct(
  api: ReturnType<typeof sellerApi>,
  on: { filamentId: string; userPrinterId: string },
  name: string,
  price: number,
  extra: Record<string, unknown> = {},
) {
  return api('POST', '/products', {
    name,
    ...on,
    grams: 20,
    printHours: 1,
    extraFilaments: [],
    priceOverride: price,
    showInCatalog: true,
    ...extra,
  });
}

/** From the app's first screen to the store workspace's dashboard, as a tap on the switcher. */
export async function openStore(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('workspace-business').tap();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** The computed value of a palette role on the document root, e.g. cssVar(page, '--accent'). */
export function cssVar(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
}

export { expect };
