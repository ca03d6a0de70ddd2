import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DATABASE_UNAVAILABLE } from '../db/availability.js';
import type { Db } from '../db/database.js';

/** A readiness check waits no longer than this for the database. */
const READY_TIMEOUT_MS = 2000;
const SHUTTING_DOWN = 'The service is shutting down.';

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  const asked = sql`select 1`.execute(db.kysely).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Health checks and draining. For load balancers and supervisors: /healthz says the process answers (restart it when it
 * does not), /readyz says it can serve now (send it requests only then). A node that is closing
 * is not ready, so the balancer moves away before its connections end.
 */
export async function registerHealth(app: FastifyInstance, db: Db): Promise<void> {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // A connection kept open after its last answer would hold the close until its keep-alive
  // timeout: once closing, each answer ends its connection.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  const noStore = { 'cache-control': 'no-store' };

  app.get('/healthz', { schema: { hide: true } }, async (_req, reply) => reply.headers(noStore).send({ status: 'ok' }));

  app.get('/readyz', { schema: { hide: true } }, async (_req, reply) => {
    reply.headers(noStore);
    if (closing) return reply.status(503).send({ message: SHUTTING_DOWN });
    if (!(await databaseAnswers(db))) return reply.status(503).send({ message: DATABASE_UNAVAILABLE });
    return reply.send({ status: 'ready' });
  });
}
