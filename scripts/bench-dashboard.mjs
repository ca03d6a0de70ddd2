#!/usr/bin/env node
// The store workspace's dashboard as a seller with a busy shop opens it on a phone: 100 orders, 100
// products and 100 ledger entries, the CPU slowed 4×. Timed in the page: from the last of the
// dashboard's four answers (orders, products, filaments, ledger) to the frame that shows all of
// their figures, and from the start of the page load to that frame.
// Needs the built app (npm run build) and Chromium (on PATH or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiAs, startService } from './lib/norvale-service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * createRequire resolves the package as if from e2e/package.json, so Playwright comes from that
 * workspace's install.
 */
const { chromium } = createRequire(path.join(root, 'e2e', 'package.json'))('@playwright/test');
const chromiumPath =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
/**
 * Must be at least 1, because the report reads the answer count and size from runs[0].
 */
const RUNS = Number(process.env.BENCH_DASHBOARD_RUNS ?? 10);
const SELLER = 'bench-dashboard';
const SLUG = 'bench-dashboard-shop';

/**
 * Each step needs the one before it: products take filament and printer ids, and the orders take
 * product ids and the published store link. The calls are awaited one by one for that reason.
 */
async function seed(base) {
  const call = apiAs(base, SELLER);
  await call('PATCH', '/users/me', { onboardingCompleted: true, name: 'Bench Seller' });
  const filaments = [];
  // Spools 0 to 5 hold 150 g against a reorder level of 500 g, spools 6 to 9 hold 5000 g. oneLoad
  // waits for the reorder card, so some spools have to be low.
  for (let i = 0; i < 10; i++) {
    filaments.push(
      await call('POST', '/filaments', {
        material: ['PLA', 'PETG', 'ABS'][i % 3],
        colour: `Colour ${i}`,
        pricePerKg: 1200,
        gramsInStock: i < 6 ? 150 : 5000,
        reorderLevel: 500,
      }),
    );
  }
  const printer = await call('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 });
  const products = [];
  for (let i = 0; i < 100; i++) {
    products.push(
      await call('POST', '/products', {
        name: `Product ${i}`,
        filamentId: filaments[i % filaments.length].id,
        userPrinterId: printer.id,
        grams: 20 + i,
        printHours: 1,
        extraFilaments: [],
        priceOverride: 100 + i,
        showInCatalog: true,
      }),
    );
  }
  for (let i = 0; i < 100; i++) {
    // On the well-stocked spools, so the six low ones stay low and the reorder card shows.
    await call('POST', `/filaments/${filaments[6 + (i % 4)].id}/purchase`, { grams: 100 + i });
  }
  await call('PUT', '/company-profile', { companyName: 'Bench Shop', slug: SLUG, catalogPublished: true });
  // Orders go in by the customer's route with no seller identity, hence plain fetch. The offset of
  // 7 keeps an order's two products different: order 95 takes products 95 and 2.
  for (let i = 0; i < 100; i++) {
    const res = await fetch(`${base}/api/v1/store/${SLUG}/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        customerName: `Customer ${i}`,
        customerPhone: '9876543210',
        customerAddress: `${i} Lake Road, Pune`,
        items: [
          { productId: products[i].id, quantity: 1 + (i % 3) },
          { productId: products[(i + 7) % 100].id, quantity: 1 },
        ],
      }),
    });
    if (!res.ok) throw new Error(`order ${i}: ${res.status} ${await res.text()}`);
  }
}

async function oneLoad(browser, base) {
  // Service workers are blocked because requests they handle could bypass the route below.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // The page signs in as dev-user, but the data was seeded under SELLER, so the identity header is
  // swapped on the way out. Requests without that header keep their headers as they are.
  await context.route('**/api/v1/**', (route) => {
    const headers = route.request().headers();
    if (headers['x-dev-uid'] !== undefined) headers['x-dev-uid'] = SELLER;
    return route.fallback({ headers });
  });
  // Runs before the page's own scripts, so the app finds its storage filled. The function is sent
  // to the browser as text and cannot use constants of this script.
  await context.addInitScript(() => {
    localStorage.setItem('dev_uid', 'dev-user');
    localStorage.setItem('workspace_mode', 'business');
    // The frame in which every figure of the dashboard is on screen.
    const ready = () =>
      document.querySelector('[data-testid="revenue-total"]') &&
      document.querySelector('[data-testid="reorder-card"]') &&
      [...document.querySelectorAll('.business')].some(
        (el) => el.textContent?.includes('Products') && /\b100\b/.test(el.textContent),
      );
    // It watches document because body does not exist yet, and characterData catches a figure
    // changed in place. Disconnecting first means the time is set once; the animation frame
    // callback then runs in the frame about to draw the change.
    new MutationObserver((_, observer) => {
      if (!ready()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__drawnAt = performance.now();
      });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before goto, so loading and starting the app are slowed as well as drawing.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60_000 });
  const result = await page.evaluate(() => {
    // responseEnd and performance.now() both count from the start of the navigation, so they can
    // be subtracted: drawn at 1800 with the last answer at 1500 gives 300 ms.
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/v1\/(orders|products|filaments|filament-transactions)\?/.test(e.name));
    return {
      drawn: window.__drawnAt,
      lastAnswer: Math.max(...answers.map((e) => e.responseEnd)),
      answers: answers.length,
      bytes: answers.reduce((n, e) => n + (e.transferSize || e.encodedBodySize || 0), 0),
    };
  });
  await context.close();
  return result;
}

/**
 * Sorts a copy, leaving the caller's array in order. For an even count it takes the upper middle
 * value: with 10 runs, the sixth smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const service = await startService({ STORE_ORDER_RATE_LIMIT: '100000' });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  await seed(service.base);
  // One load to warm the service's caches and the browser's copy of the app files.
  await oneLoad(browser, service.base);
  const runs = [];
  // Loads run one after another so that they do not compete for the processor.
  for (let i = 0; i < RUNS; i++) runs.push(await oneLoad(browser, service.base));
  const afterAnswers = runs.map((r) => r.drawn - r.lastAnswer);
  const fromStart = runs.map((r) => r.drawn);
  const f = (ms) => `${ms.toFixed(0)} ms`;
  console.log('\nBusiness dashboard, first draw (Chromium, 412×915 touch, CPU slowed 4×)');
  console.log(
    `  100 orders, 100 products, 100 ledger entries: ${runs[0].answers} answers, ${(runs[0].bytes / 1024).toFixed(0)} KB`,
  );
  console.log(
    `    after the last answer: median ${f(median(afterAnswers))}  min ${f(Math.min(...afterAnswers))}  max ${f(Math.max(...afterAnswers))} over ${RUNS} loads`,
  );
  console.log(`    from the start of the page load: median ${f(median(fromStart))}`);
} finally {
  await browser.close();
  service.stop();
}
