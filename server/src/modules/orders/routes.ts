import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../../http/app.js';
import { IdParams, Nullable, PageQuery, Timestamp } from '../../http/schemas.js';
import { BillBody } from '../bills/routes.js';
import { OrdersService } from './service.js';
import { ORDER_STATUSES } from './status.js';

const OrderLine = Type.Object({
  productId: Nullable(Type.String()),
  productName: Type.String(),
  quantity: Type.Integer(),
  unitPrice: Type.String(),
  lineTotal: Type.String(),
});

const OrderBody = Type.Object({
  id: Type.String(),
  orderNumber: Type.String(),
  customerName: Type.String(),
  customerPhone: Type.String(),
  customerAddress: Type.String(),
  note: Nullable(Type.String()),
  status: Type.String(),
  subtotal: Type.String(),
  billId: Nullable(Type.String()),
  items: Type.Array(OrderLine),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});

const StatusPatch = Type.Object(
  {
    status: Type.Union(
      ORDER_STATUSES.map((s) => Type.Literal(s)),
      { errorMessage: `status must be one of ${ORDER_STATUSES.map((s) => `"${s}"`).join(', ')}` },
    ),
  },
  { additionalProperties: false },
);

export const ordersRoutes: ModulePlugin = async (app, { db, config }) => {
  const api = app as unknown as Api;
  const orders = new OrdersService(db, config.billTimeZone);

  api.get(
    '/orders',
    {
      schema: {
        querystring: PageQuery,
        response: { 200: Type.Object({ items: Type.Array(OrderBody), total: Type.Integer(), newCount: Type.Integer() }) },
      },
    },
    (req) => orders.list(req.ownerId, req.query.page ?? 1, req.query.limit ?? 50),
  );

  api.get('/orders/:id', { schema: { params: IdParams, response: { 200: OrderBody } } }, (req) =>
    orders.get(req.ownerId, req.params.id),
  );

  api.patch('/orders/:id', { schema: { params: IdParams, body: StatusPatch, response: { 200: OrderBody } } }, (req) =>
    orders.setStatus(req.ownerId, req.params.id, req.body.status),
  );

  api.post('/orders/:id/convert-to-bill', { schema: { params: IdParams, response: { 201: BillBody } } }, async (req, reply) =>
    reply.status(201).send(await orders.convertToBill(req.ownerId, req.params.id)),
  );
};
