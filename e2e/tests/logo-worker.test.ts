// The logo's background removal as the company details screen runs it, in the phone's browser: the
// real worker, the browser's own JPEG decoder and canvas, and the service's image checks. The module
// is served from source by Vite, so this runs whether or not a screen imports it yet.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from '../fixtures';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');
// Imported in the page, from Vite's server.
const PREPARE_LOGO = '/src/core/logo-background/prepare-logo.ts';
let vite: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  vite = await createServer({
    root: appRoot,
    configFile: path.join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite did not listen');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await vite?.close();
});

test.beforeEach(async ({ page }) => {
  await page.route(`${origin}/logo-test`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>logo</title>' }),
  );
  await page.goto(`${origin}/logo-test`);
});

interface Outcome {
  usedAsIs: boolean;
  removed: boolean;
  scaled: boolean;
  base64: string;
  size: number;
  width: number;
  height: number;
  /** Alpha at named points of the result, read back by the browser's own PNG decoder. */
  alpha: Record<string, number>;
}

test('a 4000-pixel photo of a logo comes back 512 wide, transparent around its letters, within the service limit', async ({
  page,
  api,
}) => {
  const outcome: Outcome = await page.evaluate(async (modulePath) => {
    const { prepareLogo } = await import(modulePath);
    // A phone photo of a printed logo: a black ring (an "O", x 350–2050) and a bar (x 2300–3500) on
    // white, saved as JPEG.
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 4000, 3000);
    g.strokeStyle = '#000000';
    g.lineWidth = 300;
    g.beginPath();
    g.arc(1200, 1500, 700, 0, Math.PI * 2);
    g.stroke();
    g.fillStyle = '#000000';
    g.fillRect(2300, 800, 1200, 1400);
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });

    const logo = await prepareLogo(photo);
    const bitmap = await createImageBitmap(new Blob([logo.bytes], { type: 'image/png' }), { premultiplyAlpha: 'none' });
    const read = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    read.drawImage(bitmap, 0, 0);
    const scale = bitmap.width / 4000;
    const at = (x: number, y: number) => read.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data[3]!;
    return {
      usedAsIs: logo.usedAsIs,
      removed: logo.removed,
      scaled: logo.scaled,
      base64: logo.base64,
      size: logo.bytes.length,
      width: bitmap.width,
      height: bitmap.height,
      alpha: { corner: at(10, 10), ring: at(1200, 800), counter: at(1200, 1500), bar: at(2900, 1500), gap: at(2175, 1500) },
    };
  }, PREPARE_LOGO);
  expect(outcome).toMatchObject({ usedAsIs: false, removed: true, scaled: true, width: 512, height: 384 });
  // Around the letters is clear; the letters and the white inside the closed ring stay.
  expect(outcome.alpha).toEqual({ corner: 0, ring: 255, counter: 255, bar: 255, gap: 0 });
  expect(outcome.size).toBeLessThanOrEqual(2 * 1024 * 1024);

  // The service takes it as the company logo.
  const saved = await api.put('company-profile', { data: { companyName: 'Asha Prints', logoBase64: outcome.base64 } });
  expect(saved.status()).toBe(200);
  expect((await saved.json()).logoBase64).toBe(outcome.base64);
});

test('a damaged picture is used as picked, and a file that is no picture passes through unchanged', async ({ page }) => {
  const outcome = await page.evaluate(async (modulePath) => {
    const { prepareLogo } = await import(modulePath);
    // The start of a JPEG and then nothing a decoder can read.
    const damaged = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
    const a = await prepareLogo(new Blob([damaged]));
    const text = new TextEncoder().encode('not a picture');
    const b = await prepareLogo(new Blob([text]));
    return {
      damaged: { usedAsIs: a.usedAsIs, same: a.bytes.join() === damaged.join() },
      text: { usedAsIs: b.usedAsIs, same: b.bytes.join() === text.join() },
    };
  }, PREPARE_LOGO);
  expect(outcome).toEqual({ damaged: { usedAsIs: true, same: true }, text: { usedAsIs: false, same: true } });
});
