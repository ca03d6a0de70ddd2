#!/usr/bin/env node
// The store's stock screens on a phone: the inventory's first draw with 100 products (photos
// included) and 100 filaments once the answers are in, and scrolling a filament log of 1,000
// entries, both with the CPU slowed 4×. Needs the built app (npm run build) and Chromium.
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { apiAs, startService } from './lib/norvale-service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = () =>
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();

const requireFromE2e = (await import('node:module')).createRequire(path.join(root, 'e2e', 'package.json'));
const { chromium, devices } = requireFromE2e('@playwright/test');

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
// The identity the app's development sign-in sends.
const UID = 'dev-user';

// ---- A photo per product, as a phone would send it (800 px wide at most) ----------------------

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (b) => {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** A noisy PNG (so it does not compress to nothing), about the size of a small product photo. */
function photo(width, height, seed) {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  let r = seed * 2654435761;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      r = (r * 1103515245 + 12345) >>> 0;
      const o = y * row + 1 + x * 3;
      raw[o] = ((x * 255) / width + (r & 31)) & 255;
      raw[o + 1] = ((y * 255) / height + ((r >> 5) & 31)) & 255;
      raw[o + 2] = (seed * 37 + ((r >> 10) & 31)) & 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function seed(base) {
  const call = apiAs(base, UID);
  await call('PATCH', '/users/me', { onboardingCompleted: true, name: 'Bench', electricityRateOverride: 8 });
  const printer = await call('POST', '/my-printers', { nickname: 'Bench printer', wattsOverride: 120 });
  const materials = ['PLA', 'PETG', 'ABS', 'TPU', 'ASA'];
  const filaments = [];
  for (let i = 0; i < 100; i++) {
    filaments.push(
      await call('POST', '/filaments', {
        material: materials[i % materials.length],
        brand: `Brand ${i % 7}`,
        colour: `Colour ${i}`,
        pricePerKg: 900 + i * 7,
        // The first product's spool holds enough for the item each run produces.
        gramsInStock: (i === 0 ? 1000 : 50) + i * 13,
        reorderLevel: i % 3 === 0 ? 400 : null,
      }),
    );
  }
  let photoBytes = 0;
  for (let i = 0; i < 100; i++) {
    const png = photo(240, 180, i);
    photoBytes += png.length;
    await call('POST', '/products', {
      name: `Product ${String(i).padStart(3, '0')} with a name`,
      filamentId: filaments[i].id,
      userPrinterId: printer.id,
      grams: 20 + i,
      printHours: 1 + (i % 5),
      extraFilaments: i % 4 === 0 ? [{ filamentId: filaments[(i + 1) % 100].id, grams: 3 }] : [],
      priceOverride: 100 + i,
      imageBase64: png.toString('base64'),
    });
  }
  return { photoBytes };
}

async function phone(browser, base) {
  const { defaultBrowserType: _unused, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel, viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  await context.addInitScript(() => {
    localStorage.setItem('dev_uid', 'dev-user');
    localStorage.setItem('workspace_mode', 'business');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/`);
  await page.waitForURL(/\/dashboard$/);
  return { context, page, cdp };
}

/**
 * Opens the inventory while the product list is held back, lets it go, and times from the moment
 * its last byte has arrived: the first screen of stock cards drawn (the frame after they are in
 * the page), all 100 cards, and every thumbnail decoded. The list comes without photos; each
 * photo is fetched with its product. Then one item is produced, which reloads the list: the photos
 * asked for again then are counted (only the product that changed should be).
 */
async function firstDraw(browser, base) {
  const { context, page, cdp } = await phone(browser, base);
  let release;
  const released = new Promise((r) => {
    release = r;
  });
  let size = 0;
  await page.route(/\/api\/v1\/products\?/, async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    size = body.length;
    await released;
    await route.fulfill({ response, body });
  });
  const photoAnswers = [];
  page.on('response', (r) => {
    if (!/\/api\/v1\/products\/[^/?]+$/.test(r.url()) || r.request().method() !== 'GET') return;
    const entry = { status: r.status(), bytes: 0 };
    photoAnswers.push(entry);
    // The size is known once the body is in; an answer still arriving as the page closes counts as 0 bytes.
    r.request()
      .sizes()
      .then((sizes) => {
        entry.bytes = Number(sizes.responseBodySize);
      })
      .catch(() => {});
  });
  // A fresh load, so nothing is cached yet; the list is held until the inventory is on screen.
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await page.getByRole('button', { name: 'Inventory' }).tap();
  await page.getByRole('tab', { name: 'Stock' }).waitFor();
  await page.evaluate(() => {
    const frameAfter = (count) =>
      new Promise((resolve) => {
        const check = () => {
          if (document.querySelectorAll('[data-testid="stock-card"]').length < count) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        check();
      });
    window.__firstScreen = frameAfter(8);
    window.__allCards = frameAfter(100);
    window.__allPhotos = new Promise((resolve) => {
      const check = async () => {
        const images = [...document.querySelectorAll('[data-testid="stock-card"] img')];
        if (images.length < 100) return;
        observer.disconnect();
        await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
        resolve(performance.now());
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  release();
  const result = await page.evaluate(async () => {
    const [firstScreen, allCards, allPhotos] = await Promise.all([window.__firstScreen, window.__allCards, window.__allPhotos]);
    const arrived = Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((e) => /\/api\/v1\/products\?/.test(e.name))
        .map((e) => e.responseEnd),
    );
    return { firstScreen: firstScreen - arrived, allCards: allCards - arrived, allPhotos: allPhotos - arrived };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const cold = photoAnswers.splice(0);

  const card = page.getByTestId('stock-card').first();
  const count = card.getByRole('button', { name: /in stock, set the count/ });
  const before = Number(await count.textContent());
  await card.getByRole('button', { name: /^Produce one/ }).tap();
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="stock-card"] [aria-label$="in stock, set the count"]')?.textContent === n,
    String(before + 1),
  );
  await page.waitForLoadState('networkidle');
  await context.close();
  const kb = (answers) => answers.reduce((sum, a) => sum + a.bytes, 0) / 1024;
  return { ...result, size, cold: cold.length, coldKb: kb(cold), again: photoAnswers.length, againKb: kb(photoAnswers) };
}

/** Scrolls a log of 1,000 entries as a steady fling and records every frame's length. */
async function logScroll(browser, base) {
  const { context, page, cdp } = await phone(browser, base);
  const entries = Array.from({ length: 1000 }, (_, i) => ({
    id: `t${i}`,
    type: ['PURCHASE', 'PRODUCTION', 'WASTE', 'ADJUSTMENT'][i % 4],
    deltaGrams: i % 4 === 0 ? 500 : -(i % 97) - 0.4,
    previousStock: 1000,
    newStock: 1000 - i,
    filamentId: `f${i % 100}`,
    filamentLabel: `PLA · Colour ${i % 100}`,
    productId: null,
    productName: i % 4 === 1 ? `Product ${i}` : null,
    reference: i % 4 === 0 ? `INV-${i}` : null,
    reason: i % 4 === 2 ? 'Support Waste' : null,
    notes: null,
    createdAt: new Date(Date.now() - i * 3_600_000).toISOString(),
  }));
  await page.route(/\/api\/v1\/filament-transactions/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ items: entries, total: entries.length }) }),
  );
  await page.getByRole('button', { name: 'Inventory' }).tap();
  await page.getByRole('tab', { name: 'Filaments' }).tap();
  await page.getByTestId('filament-card').filter({ visible: true }).first().tap();
  await page.getByRole('button', { name: /^View history/ }).tap();
  // The log draws only the entries near the screen; each says its place among all of them.
  await page.locator('[data-testid="filament-log"] li[aria-setsize="1000"]').first().waitFor({ state: 'attached' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const scroller = document.querySelector('[data-testid="filament-log"]').closest('.page-scroll');
        const lengths = [];
        let last = performance.now();
        const end = last + 4000;
        const step = (now) => {
          lengths.push(now - last);
          last = now;
          scroller.scrollTop += 40;
          if (now < end && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight) requestAnimationFrame(step);
          else resolve({ lengths, scrolled: scroller.scrollTop });
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return frames;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n) => `${Math.round(n)} ms`;

const service = await startService();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const { photoBytes } = await seed(service.base);
  console.log(`\nInventory, stock tab with 100 products (Pixel 7 profile, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs)`);
  console.log(`  photos: 100 PNG, ${(photoBytes / 1024 / 1024).toFixed(2)} MB in all`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await firstDraw(browser, service.base));
  const line = (key) => `median ${ms(median(runs.map((r) => r[key])))}, worst ${ms(Math.max(...runs.map((r) => r[key])))}`;
  const last = runs.at(-1);
  console.log(`  the list without photos (${(last.size / 1024).toFixed(0)} KB); each photo fetched with its product`);
  console.log(`    first screen of cards drawn after the answer arrived: ${line('firstScreen')} (target under 500 ms)`);
  console.log(`    all 100 cards in the page: ${line('allCards')}`);
  console.log(`    all 100 thumbnails decoded: ${line('allPhotos')}`);
  console.log(`    photos fetched: ${last.cold} (${(last.coldKb / 1024).toFixed(2)} MB)`);
  console.log(`    after producing one item reloads the list: ${last.again} photo fetched again (${last.againKb.toFixed(0)} KB)`);

  console.log('\nFilament log of 1,000 entries, scrolled 40 px a frame');
  const scrolls = [];
  // Frame times depend on what else the machine is running: each run says the load it ran under.
  for (let i = 0; i < RUNS; i++) scrolls.push({ ...(await logScroll(browser, service.base)), load: os.loadavg()[0] });
  const all = scrolls.flatMap((s) => s.lengths.slice(1));
  const longest = scrolls.map((s) => Math.max(...s.lengths.slice(1)));
  const late = (lengths) => lengths.filter((l) => l > 1000 / 60 + 8).length;
  const perRun = scrolls.map((s, i) => `${ms(longest[i])} (${late(s.lengths.slice(1))} over 25 ms, load ${s.load.toFixed(1)})`);
  console.log(
    `  ${all.length} frames: longest ${ms(Math.max(...longest))} (per run ${perRun.join(', ')}), median ${median(all).toFixed(1)} ms, frames over 25 ms: ${late(all)}`,
  );
} finally {
  await browser.close();
  service.stop();
}
