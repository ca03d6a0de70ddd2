/*
 * Binds the filament operations of the contract to one `FilamentsService` built on the app's
 * database. Handlers take the owner from `req.ownerId`, not from the path or body, and pass it on
 * with the request's input. Lists go out as ready JSON text, while purchases, wastes and
 * adjustments run inside `idempotent`.
 */
import { filamentOperations as ops } from '@norvale/contract/filaments';
import { idempotent } from '../../http/idempotency.js';
import { sendJsonText } from '../../http/json-text.js';
import type { ModulePlugin } from '../../http/module.js';
import { FilamentsService } from './service.js';

export const filamentsRoutes: ModulePlugin = async (app, { db }) => {
  const filaments = new FilamentsService(db);

  app.route({
    ...ops.listFilaments,
    handler: async (req, reply) => sendJsonText(reply, await filaments.list(req.ownerId, req.query)),
  });

  app.route({
    ...ops.createFilament,
    handler: async (req, reply) => reply.status(201).send(await filaments.create(req.ownerId, req.body)),
  });

  app.route({ ...ops.updateFilament, handler: (req) => filaments.update(req.ownerId, req.params.id, req.body) });

  app.route({
    ...ops.deleteFilament,
    handler: async (req, reply) => {
      // Awaited before the reply is touched, so a failing delete throws and no 204 is sent.
      await filaments.delete(req.ownerId, req.params.id);
      return reply.status(204).send();
    },
  });

  // Movements may be repeated by a phone that never saw the answer: the Idempotency-Key makes the
  // repeat get the first answer instead of moving stock again.
  app.route({
    ...ops.purchaseFilament,
    // `keep` is handed on to the service, as the kept answer is made from the filament after the
    // movement.
    handler: (req, reply) => idempotent(db, req, reply, (keep) => filaments.purchase(req.ownerId, req.params.id, req.body, keep)),
  });

  app.route({
    ...ops.wasteFilament,
    handler: (req, reply) => idempotent(db, req, reply, (keep) => filaments.waste(req.ownerId, req.params.id, req.body, keep)),
  });

  app.route({
    ...ops.adjustFilament,
    handler: (req, reply) => idempotent(db, req, reply, (keep) => filaments.adjust(req.ownerId, req.params.id, req.body, keep)),
  });

  app.route({
    ...ops.listFilamentTransactions,
    handler: async (req, reply) => sendJsonText(reply, await filaments.transactions(req.ownerId, req.query)),
  });
};
