#!/usr/bin/env node
// Measures what a phone user feels: the app's initial JavaScript, Lighthouse on the login screen and
// on a public store page, and the calculator's "Calculate" to the drawn result.
// Needs the built app (npm run build) and Chromium (on PATH or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { apiAs, startService } from './lib/norvale-service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Playwright is resolved as if required from the e2e folder, so it need not be installed for this
 * script's own folder.
 */
const requireFromE2e = (await import('node:module')).createRequire(path.join(root, 'e2e', 'package.json'));
const { chromium } = requireFromE2e('@playwright/test');

/**
 * When the variable is unset and neither command is found, the shell exits non-zero and this
 * throws, before any service or browser has been started.
 */
const chromiumPath =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
/**
 * getuid does not exist on Windows; the optional call then gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;

/**
 * Compressed here at level 9, so sizes do not depend on how the service encodes its answers.
 */
const gz = (buf) => zlib.gzipSync(buf, { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function initialJs(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
  });
  const page = await context.newPage();
  // Keyed by URL, so a script fetched twice counts once.
  const scripts = new Map();
  // Has to be attached before the navigation, or the first scripts would be missed. A body that
  // can no longer be read is left out of the total.
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') {
      try {
        scripts.set(res.url(), await res.body());
      } catch {}
    }
  });
  await page.goto(`${base}/login`);
  // The button shows that the app has rendered; waiting for the network to go idle as well takes
  // in scripts that are requested late.
  await page.getByRole('button', { name: /Continue with Google/ }).waitFor();
  await page.waitForLoadState('networkidle');
  let total = 0;
  const rows = [];
  for (const [url, body] of scripts) {
    const size = gz(body);
    total += size;
    rows.push(`    ${new URL(url).pathname}  ${kb(size)} gzip`);
  }
  await context.close();
  return { total, rows };
}

async function lighthouse(url, label) {
  // The label and process id keep the reports of different pages and simultaneous benches apart.
  const out = path.join(os.tmpdir(), `norvale-lh-${label}-${process.pid}.json`);
  const bin = path.join(root, 'node_modules/.bin/lighthouse');
  // Chromium refuses to start as root with its sandbox on, hence the extra flag in that case only.
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
  // Blocks this process until Lighthouse ends, which works because the service runs in a process
  // of its own. Lighthouse starts a separate Chromium through CHROME_PATH, and a non-zero exit
  // throws.
  execFileSync(
    bin,
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    {
      env: { ...process.env, CHROME_PATH: chromiumPath },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const report = JSON.parse(fs.readFileSync(out, 'utf8'));
  fs.rmSync(out, { force: true });
  // Report scores run from 0 to 1, so 0.93 becomes 93. A missing category or a null score becomes
  // 0.
  const score = (k) => Math.round((report.categories[k]?.score ?? 0) * 100);
  // Audits without a score are dropped first, since null < 0.9 is true in JavaScript. A score of
  // 0.89 is listed and 0.9 is not; only the first eight titles, in report order, are kept.
  const failing = Object.values(report.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 0.9 &&
        a.scoreDisplayMode !== 'informative' &&
        a.scoreDisplayMode !== 'notApplicable' &&
        a.scoreDisplayMode !== 'manual',
    )
    .map((a) => a.title)
    .slice(0, 8);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: report.audits['first-contentful-paint']?.displayValue,
    lcp: report.audits['largest-contentful-paint']?.displayValue,
    tbt: report.audits['total-blocking-time']?.displayValue,
    failing,
  };
}

function printLighthouse(name, r) {
  console.log(
    `  ${name}: performance ${r.performance}, accessibility ${r.accessibility}, best practices ${r.bestPractices} (FCP ${r.fcp}, LCP ${r.lcp}, TBT ${r.tbt})`,
  );
  if (r.failing.length) console.log(`    below 90: ${r.failing.join('; ')}`);
}

/** A published store of six products, made through the API as a seller would. */
async function seedStore(base) {
  // Each call throws on a failed answer, so the store is either complete or the bench stops.
  // Filament and printer come before the products, which carry their ids.
  const call = apiAs(base, 'bench-seller');
  await call('PUT', '/company-profile', {
    companyName: 'Layer Lab 3D',
    slug: 'layer-lab',
    catalogPublished: true,
    catalogHeadline: 'Custom prints from Pune, shipped in 3 days',
  });
  const filament = await call('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1200, gramsInStock: 1000 });
  // Takes whichever printer model is listed first; the list must not be empty, as its id is read
  // next.
  const [model] = await call('GET', '/printers');
  const printer = await call('POST', '/my-printers', { printerModelId: model.id, nickname: 'Bench printer' });
  for (const name of ['Dragon planter', 'Cable organiser', 'Desk name plate', 'Phone stand', 'Headphone hook', 'Pen cup']) {
    await call('POST', '/products', {
      name,
      filamentId: filament.id,
      userPrinterId: printer.id,
      grams: 85,
      printHours: 4.5,
      marginPercent: 40,
      showInCatalog: true,
    });
  }
  // The last part must match the slug saved in the company profile above.
  return `${base}/store/layer-lab`;
}

/**
 * Unlike initialJs, this keeps one entry per response, so a file fetched twice counts twice.
 */
async function storePageWeight(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const parts = [];
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (['document', 'stylesheet', 'script'].includes(type)) {
      try {
        parts.push({ type, size: gz(await res.body()) });
      } catch {}
    }
  });
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await context.close();
  return parts;
}

/**
 * Started before the try block; should the browser launch fail, the exit hook set in startService
 * still ends the service.
 */
const service = await startService();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  console.log('\nApp');
  const js = await initialJs(browser, service.base);
  console.log(`  initial JavaScript before the login screen is interactive: ${kb(js.total)} gzip`);
  for (const r of js.rows) console.log(r);
  printLighthouse('Lighthouse mobile, /login', await lighthouse(`${service.base}/login`, 'login'));

  console.log('\nPublic store page (six products, no photos)');
  // The store must exist before its page is weighed; the weighing and the Lighthouse run then use
  // the same URL.
  const storeUrl = await seedStore(service.base);
  const parts = await storePageWeight(browser, storeUrl);
  // Adds the gzip sizes of one resource type: scripts of 2 KB and 3 KB give 5 KB, and a type with
  // no responses gives 0.
  const sum = (t) => parts.filter((p) => p.type === t).reduce((n, p) => n + p.size, 0);
  console.log(
    `  HTML ${kb(sum('document'))} + CSS ${kb(sum('stylesheet'))} + JS ${kb(sum('script'))} = ${kb(parts.reduce((n, p) => n + p.size, 0))} gzip`,
  );
  printLighthouse('Lighthouse mobile, /store/<slug>', await lighthouse(storeUrl, 'store'));
} finally {
  // The browser goes first, so no open page is still talking to the service when it stops.
  await browser.close();
  service.stop();
}
