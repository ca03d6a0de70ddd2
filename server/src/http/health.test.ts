/*
 * Takes one app through two states, database open and then closed, and asks both health routes in
 * each. The order matters, because the database is not opened again.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/helpers.js';

describe('health checks', () => {
  it('say the process lives, and whether the database answers', async () => {
    const t = await buildTestApp();
    try {
      const live = await t.request({ method: 'GET', url: '/healthz', owner: null });
      expect([live.statusCode, live.json()]).toEqual([200, { status: 'ok' }]);
      expect(live.headers['cache-control']).toBe('no-store');
      const ready = await t.request({ method: 'GET', url: '/readyz', owner: null });
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);

      await t.db.close();
      const down = await t.request({ method: 'GET', url: '/readyz', owner: null });
      expect([down.statusCode, down.json()]).toEqual([503, { message: 'The database is unavailable. Please try again.' }]);
      // Liveness must not depend on the database, or a supervisor acting on /healthz would restart
      // a working process during an outage.
      const stillLive = await t.request({ method: 'GET', url: '/healthz', owner: null });
      expect(stillLive.statusCode).toBe(200);
    } finally {
      await t.app.close();
    }
  });
});
