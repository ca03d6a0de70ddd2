import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../../http/app.js';
import { Id } from '../../http/schemas.js';
import { todayIn } from '../bills/dates.js';
import { ExportsService } from './service.js';

function Day(field: string) {
  return Type.Optional(Type.String({ format: 'date', errorMessage: `${field} must be a date written yyyy-MM-dd` }));
}

const LedgerQuery = Type.Object(
  { from: Day('from'), to: Day('to'), filamentId: Type.Optional(Id) },
  { additionalProperties: false },
);

export const exportsRoutes: ModulePlugin = async (app, { db, config }) => {
  const api = app as unknown as Api;
  const exports = new ExportsService(db, config.billTimeZone);

  const send = (reply: { header(k: string, v: string): unknown }, name: string) => {
    reply.header('content-type', 'text/csv; charset=utf-8');
    reply.header('content-disposition', `attachment; filename="${name}_${todayIn(config.billTimeZone)}.csv"`);
    reply.header('cache-control', 'private, no-store');
  };

  api.get('/exports/ledger.csv', { schema: { querystring: LedgerQuery } }, async (req, reply) => {
    const file = await exports.ledger(req.ownerId, req.query);
    send(reply, 'Ledger');
    return reply.send(file);
  });

  api.get('/exports/bills.csv', async (req, reply) => {
    const file = await exports.bills(req.ownerId);
    send(reply, 'Bills');
    return reply.send(file);
  });

  api.get('/exports/orders.csv', async (req, reply) => {
    const file = await exports.orders(req.ownerId);
    send(reply, 'Orders');
    return reply.send(file);
  });
};
