import { afterAll, beforeAll } from 'vitest';
import { type ServiceProcess, startServiceProcess } from '../../bench/service-process.js';
import { createTestDatabase, type TestDatabase } from './helpers.js';

/**
 * Real service processes on one fresh database of the engine under test (one PostgreSQL, or one
 * SQLite file), started before the tests of the calling suite and stopped after them.
 */
export function serviceNodes(count = 2): { nodes: ServiceProcess[]; database: () => TestDatabase } {
  let tdb: TestDatabase | undefined;
  const nodes: ServiceProcess[] = [];
  beforeAll(async () => {
    tdb = await createTestDatabase();
    // Side by side: each compiles the service at start, which takes long on a busy machine.
    nodes.push(...(await Promise.all(Array.from({ length: count }, () => startServiceProcess(tdb!.env)))));
  }, 180_000);
  afterAll(async () => {
    await Promise.all(nodes.map((node) => node.stop()));
    await tdb?.drop();
  });
  return { nodes, database: () => tdb! };
}
