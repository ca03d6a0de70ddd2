/**
 * Writes the OpenAPI document the service serves at /api/v1/openapi.json to standard output:
 *
 *   npm run openapi -w server > openapi.json
 *
 * The document is built from the routes alone; no database is read.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { buildApp } from '../http/app.js';

async function servedDocument(): Promise<string> {
  const { config } = loadConfig({ APP_DIST_DIR: '/nonexistent' });
  const db = openDatabase({ engine: 'sqlite', file: ':memory:' });
  const app = await buildApp({ config, db, logger: false });
  try {
    const res = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    if (res.statusCode !== 200) throw new Error(`the document answered ${res.statusCode}`);
    return res.body;
  } finally {
    await app.close();
    await db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.stdout.write(`${await servedDocument()}\n`);
}
