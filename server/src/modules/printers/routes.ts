/*
 * Binds the printer operations of the shared contract to PrintersService, with a service of its
 * own built per plugin. The catalog routes use no owner, while the other routes pass req.ownerId
 * into the service call, which limits the work to that owner's rows.
 */
import { printerOperations as ops } from '@norvale/contract/printers';
import type { ModulePlugin } from '../../http/module.js';
import { PrintersService } from './service.js';

/** The catalog of printer models; reference data anyone may read. */
export const printerCatalogRoutes: ModulePlugin = async (app, { db }) => {
  const printers = new PrintersService(db);
  app.route({
    ...ops.listPrinterModels,
    handler: async (_req, reply) => {
      // The answer is the same for everyone, so shared caches may keep it for an hour; a catalog
      // change can take that long to show.
      reply.header('cache-control', 'public, max-age=3600');
      return printers.catalog();
    },
  });
};

/** The signed-in user's own printers. */
export const myPrintersRoutes: ModulePlugin = async (app, { db }) => {
  const printers = new PrintersService(db);

  app.route({ ...ops.listMyPrinters, handler: (req) => printers.list(req.ownerId) });

  app.route({
    ...ops.createMyPrinter,
    handler: async (req, reply) => reply.status(201).send(await printers.create(req.ownerId, req.body)),
  });

  app.route({ ...ops.updateMyPrinter, handler: (req) => printers.update(req.ownerId, req.params.id, req.body) });

  app.route({
    ...ops.deleteMyPrinter,
    handler: async (req, reply) => {
      // Awaited before the 204, so a NotFoundError reaches the client instead of a success.
      await printers.remove(req.ownerId, req.params.id);
      return reply.status(204).send();
    },
  });
};
