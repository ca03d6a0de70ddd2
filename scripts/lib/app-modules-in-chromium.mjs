// Opens a page in Chromium that can import the app's source modules (served by Vite's dev server),
// so a bench can time one module, or its worker, in a real browser without building a screen for it.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const requireFromE2e = createRequire(path.join(root, 'e2e', 'package.json'));
const requireFromApp = createRequire(path.join(root, 'app', 'package.json'));

export async function openAppModulePage() {
  const { chromium } = requireFromE2e('@playwright/test');
  const { createServer } = await import(requireFromApp.resolve('vite'));
  const server = await createServer({
    root: path.join(root, 'app'),
    configFile: path.join(root, 'app', 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer.address();
  const origin = `http://127.0.0.1:${address.port}`;
  const chromiumPath =
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // An empty page on Vite's origin: the app's own start page would start the whole app.
  await page.route(`${origin}/bench-blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>bench</title>' }),
  );
  await page.goto(`${origin}/bench-blank`);
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
