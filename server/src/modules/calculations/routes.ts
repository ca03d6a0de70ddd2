/*
 * Binds the contract's calculation operations to one CalculationsService on the app's database;
 * handlers pass on the request's owner id with its body, query or id.
 */
import { calculationOperations as ops } from '@norvale/contract/calculations';
import type { ModulePlugin } from '../../http/module.js';
import { CalculationsService } from './service.js';

export const calculationsRoutes: ModulePlugin = async (app, { db }) => {
  const calculations = new CalculationsService(db);

  app.route({ ...ops.previewCalculation, handler: (req) => calculations.preview(req.ownerId, req.body) });

  app.route({ ...ops.listCalculations, handler: (req) => calculations.list(req.ownerId, req.query) });

  app.route({
    ...ops.saveCalculation,
    handler: async (req, reply) => reply.status(201).send(await calculations.save(req.ownerId, req.body)),
  });

  app.route({
    ...ops.deleteCalculation,
    handler: async (req, reply) => {
      // Awaited first, so the 204 is sent only after a row was really deleted; remove throws when
      // none matched.
      await calculations.remove(req.ownerId, req.params.id);
      return reply.status(204).send();
    },
  });
};
