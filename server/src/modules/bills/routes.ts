import { billOperations as ops } from '@norvale/contract/bills';
import { idempotent } from '../../http/idempotency.js';
import type { ModulePlugin } from '../../http/module.js';
import { BillsService } from './service.js';

export const billsRoutes: ModulePlugin = async (app, { db, config }) => {
  const bills = new BillsService(db, config.billTimeZone);

  app.route({ ...ops.listBills, handler: (req) => bills.list(req.ownerId, req.query) });

  app.route({ ...ops.getBill, handler: (req) => bills.get(req.ownerId, req.params.id) });

  app.route({
    ...ops.createBill,
    handler: async (req, reply) => reply.status(201).send(await bills.create(req.ownerId, req.body)),
  });

  app.route({
    ...ops.confirmBill,
    // A sale may be confirmed again by a phone that never saw the answer; the key makes that repeat
    // get the first answer rather than "already confirmed".
    handler: (req, reply) =>
      idempotent(db, req, reply, (keep) => bills.confirm(req.ownerId, req.params.id, req.body?.confirmStock ?? false, keep)),
  });
};
