/*
 * Registers the tariff list endpoint by spreading the contract's operation into the route, and
 * lets browsers and shared caches keep the answer for an hour.
 */
import { tariffOperations as ops } from '@norvale/contract/tariffs';
import type { ModulePlugin } from '../../http/module.js';
import { TariffsService } from './service.js';

export const tariffsRoutes: ModulePlugin = async (app, { db }) => {
  const tariffs = new TariffsService(db);
  app.route({
    ...ops.listTariffs,
    handler: async (_req, reply) => {
      reply.header('cache-control', 'public, max-age=3600');
      return tariffs.list();
    },
  });
};
