/*
 * Connects the contract's order operations to one OrdersService, created when the plugin is
 * registered. Each handler passes on the request's owner id, since the service does the ownership
 * filtering.
 */
import { orderOperations as ops } from '@norvale/contract/orders';
import type { ModulePlugin } from '../../http/module.js';
import { OrdersService } from './service.js';

export const ordersRoutes: ModulePlugin = async (app, { db, config }) => {
  const orders = new OrdersService(db, config.billTimeZone);

  app.route({ ...ops.listOrders, handler: (req) => orders.list(req.ownerId, req.query) });

  app.route({ ...ops.getOrder, handler: (req) => orders.get(req.ownerId, req.params.id) });

  app.route({ ...ops.updateOrderStatus, handler: (req) => orders.setStatus(req.ownerId, req.params.id, req.body.status) });

  app.route({
    ...ops.convertOrderToBill,
    // Sets 201 itself because the call creates a bill.
    handler: async (req, reply) => reply.status(201).send(await orders.convertToBill(req.ownerId, req.params.id)),
  });
};
