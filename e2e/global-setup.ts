// Builds the app once and starts the real service on a free port with a fresh data folder (SQLite,
// or the PostgreSQL of E2E_DATABASE_URL). Tests reach it through the `baseURL` of fixtures.ts.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ServiceSettings, startService } from './firebase/service';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the app did not build');
  }
  const settings = {
    DEV_IDENTITY: 'on',
    // Every test places its customers' orders from this one loopback address.
    STORE_ORDER_RATE_LIMIT: '100000',
    APP_DIST_DIR: path.join(repoRoot, 'app', 'dist'),
    ...(process.env.E2E_DATABASE_URL ? { DATABASE_URL: process.env.E2E_DATABASE_URL } : {}),
  } as ServiceSettings;
  const service = await startService(settings);
  process.env.E2E_BASE_URL = service.origin;
  return () => service.stop();
}
