import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/**
 * The page's policy: its own files, plus what Firebase sign-in loads (the popup helper script,
 * the token endpoints, the auth domain's frame) when a project is configured, and the emulator
 * when the service talks to one. Images may also be data: and blob: (picked photos, the logo
 * being cleaned) and https: (sponsored posters may live at any web address).
 */
function appShellPolicy(config: Pick<Config, 'firebaseProjectId' | 'firebaseAuthEmulatorHost'>): string {
  const script = ["'self'"];
  const connect = ["'self'"];
  const frame: string[] = [];
  if (config.firebaseProjectId) {
    script.push('https://apis.google.com');
    connect.push('https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://www.googleapis.com');
    frame.push(`https://${config.firebaseProjectId}.firebaseapp.com`, `https://${config.firebaseProjectId}.web.app`);
  }
  if (config.firebaseAuthEmulatorHost) {
    const emulator = `http://${config.firebaseAuthEmulatorHost}`;
    connect.push(emulator);
    frame.push(emulator);
  }
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frame.length ? frame.join(' ') : "'none'"}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Serves the built app; any other page path gets index.html so the app's own router decides. */
export async function registerAppShell(app: FastifyInstance, config: Config): Promise<void> {
  const distDir = config.appDistDir;
  const index = path.join(distDir, 'index.html');
  const hasApp = fs.existsSync(index);
  const policy = appShellPolicy(config);
  const pageHeaders = {
    'cache-control': 'no-cache',
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  };
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      // The build writes .br and .gz copies of its text files; browsers that accept them get those.
      preCompressed: true,
      wildcard: false,
      index: false,
      setHeaders(res, file) {
        const name = path.basename(file);
        res.header('x-content-type-options', 'nosniff');
        if (file.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
        // The page and the worker name the current build's files, so they are checked on every visit.
        else if (name === 'index.html') for (const [k, v] of Object.entries(pageHeaders)) res.header(k, v);
        else if (name === 'sw.js' || name.endsWith('.webmanifest')) res.header('cache-control', 'no-cache');
        else res.header('cache-control', 'public, max-age=3600');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const asksPage = request.method === 'GET' || request.method === 'HEAD';
    const pathname = request.url.split('?')[0]!;
    const accept = request.headers.accept ?? '';
    if (hasApp && asksPage && (pathname === '/' || (!path.extname(pathname) && accept.includes('text/html')))) {
      return reply.headers(pageHeaders).sendFile('index.html');
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
