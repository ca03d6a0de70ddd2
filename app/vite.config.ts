/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, so the service sends
 * compressed files without compressing anything per request.
 */
function precompress(): Plugin {
  let outDir = '';
  const worthIt = /\.(js|css|html|svg|webmanifest|json)$/;
  const walk = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  return {
    name: 'norvale-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!worthIt.test(file)) continue;
        const body = fs.readFileSync(file);
        if (body.length < 1024) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * Emits sw.js with the list of files of this build, so the service worker can keep the app shell
 * offline and drops the previous build's files when a new one is installed.
 */
function appShellWorker(): Plugin {
  return {
    name: 'norvale-app-shell-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Kept at install: the page's entry with what it imports statically, styles, fonts and icons.
      // Screens loaded later (and the PDF builder) are kept the first time they are fetched.
      const eager = new Set<string>();
      const visit = (name: string) => {
        const out = bundle[name];
        if (!out || eager.has(name)) return;
        eager.add(name);
        if (out.type === 'chunk') for (const dep of out.imports) visit(dep);
      };
      for (const [name, out] of Object.entries(bundle)) if (out.type === 'chunk' && out.isEntry) visit(name);
      const files = Object.entries(bundle)
        .filter(([name, out]) => name !== 'sw.js' && !name.endsWith('.map') && (out.type === 'asset' || eager.has(name)))
        .map(([name]) => `/${name}`);
      const shell = [
        '/',
        '/manifest.webmanifest',
        '/icons/icon.svg',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/icons/icon-maskable-512.png',
        ...files,
      ];
      const version = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, shell) });
    },
  };
}

function serviceWorkerSource(version: string, shell: string[]): string {
  return `// Keeps the app shell (page, scripts, styles, fonts, icons) for offline start. Never caches /api.
const CACHE = 'norvale-shell-${version}';
const SHELL = ${JSON.stringify(shell)};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(SHELL)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('norvale-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/') || url.pathname.startsWith('/store/')) return;
  if (req.mode === 'navigate') {
    // Pages: the network first so a new build shows at once; the cached shell when offline.
    event.respondWith(fetch(req).catch(() => caches.match('/', { cacheName: CACHE }).then((r) => r || Response.error())));
    return;
  }
  if (SHELL.includes(url.pathname) || url.pathname.startsWith('/assets/')) {
    // Built files never change under their name: the cache first, and a fetched one is kept.
    event.respondWith(
      caches.open(CACHE).then((cache) =>
        cache.match(req).then((hit) => hit || fetch(req).then((res) => {
          if (res.ok) cache.put(req, res.clone());
          return res;
        })),
      ),
    );
  }
});
`;
}

export default defineConfig({
  plugins: [react(), appShellWorker(), precompress()],
  // Workers are module scripts: the slicer file reader shares its parsers with the app as ES modules.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
  },
  server: {
    // `npm run dev -w app` talks to a service started on 8080.
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    // Screen tests wait on several renders in a row; on a loaded machine 5 s is too tight for a whole test.
    testTimeout: 20_000,
  },
});
