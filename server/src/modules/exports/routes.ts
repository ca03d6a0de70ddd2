/*
 * Connects the three export operations of the contract to the service and sends each resulting
 * stream as a CSV download. One configured time zone serves both the service's calendar and the
 * date in the file name.
 */
import { exportOperations as ops } from '@norvale/contract/exports';
import type { FastifyReply } from 'fastify';
import type { ModulePlugin } from '../../http/module.js';
import { todayIn } from '../../shared/dates.js';
import { ExportsService } from './service.js';

export const exportsRoutes: ModulePlugin = async (app, { db, config }) => {
  const exports = new ExportsService(db, config.billTimeZone);

  // The phone names the file itself; a browser that opens the address directly gets the same name.
  const sendCsv = (reply: FastifyReply, name: string, file: NodeJS.ReadableStream) =>
    reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}_${todayIn(config.billTimeZone)}.csv"`)
      .header('cache-control', 'private, no-store')
      .send(file);

  // The file is awaited before sendCsv runs, so when the service refuses or its first read fails,
  // no CSV header has been set on the reply.
  app.route({
    ...ops.exportLedger,
    handler: async (req, reply) => sendCsv(reply, 'Ledger', await exports.ledger(req.ownerId, req.query)),
  });

  app.route({ ...ops.exportBills, handler: async (req, reply) => sendCsv(reply, 'Bills', await exports.bills(req.ownerId)) });

  app.route({ ...ops.exportOrders, handler: async (req, reply) => sendCsv(reply, 'Orders', await exports.orders(req.ownerId)) });
};
