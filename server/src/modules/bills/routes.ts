import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../../http/app.js';
import { IdParams, Nullable, PageQuery, Timestamp } from '../../http/schemas.js';
import { CompanyProfileBody } from '../company-profile/routes.js';
import { BillsService, MAX_BILL_LINES, MAX_BILL_QUANTITY } from './service.js';

const BillLine = Type.Object({
  productId: Nullable(Type.String()),
  productName: Type.String(),
  quantity: Type.Integer(),
  unitPrice: Type.String(),
  lineTotal: Type.String(),
  filamentId: Nullable(Type.String()),
  gramsEach: Nullable(Type.String()),
});

export const BillBody = Type.Object({
  id: Type.String(),
  billNumber: Type.String(),
  customerName: Type.String(),
  customerPhone: Nullable(Type.String()),
  billDate: Type.String({ format: 'date' }),
  status: Type.String(),
  sellerSnapshot: Nullable(CompanyProfileBody),
  subtotal: Type.String(),
  total: Type.String(),
  items: Type.Array(BillLine),
  orderId: Nullable(Type.String()),
  createdAt: Timestamp,
  confirmedAt: Nullable(Timestamp),
});

const BillCreate = Type.Object(
  {
    customerName: Type.String({ maxLength: 200 }),
    customerPhone: Type.Optional(Nullable(Type.String({ maxLength: 30 }))),
    billDate: Type.Optional(Type.String({ errorMessage: 'billDate must be a date written yyyy-MM-dd' })),
    items: Type.Array(
      Type.Object(
        {
          productId: Type.String({ minLength: 1, maxLength: 64 }),
          quantity: Type.Integer({ minimum: 1, maximum: MAX_BILL_QUANTITY }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: MAX_BILL_LINES },
    ),
  },
  { additionalProperties: false },
);

const ConfirmBody = Type.Object({ confirmStock: Type.Optional(Type.Boolean()) }, { additionalProperties: false });

export const billsRoutes: ModulePlugin = async (app, { db, config }) => {
  const api = app as unknown as Api;
  const bills = new BillsService(db, config.billTimeZone);

  api.get(
    '/bills',
    {
      schema: { querystring: PageQuery, response: { 200: Type.Object({ items: Type.Array(BillBody), total: Type.Integer() }) } },
    },
    (req) => bills.list(req.ownerId, req.query.page ?? 1, req.query.limit ?? 50),
  );

  api.get('/bills/:id', { schema: { params: IdParams, response: { 200: BillBody } } }, (req) =>
    bills.get(req.ownerId, req.params.id),
  );

  api.post('/bills', { schema: { body: BillCreate, response: { 201: BillBody } } }, async (req, reply) => {
    const bill = await bills.create(req.ownerId, req.body);
    return reply.status(201).send(bill);
  });

  api.post(
    '/bills/:id/confirm',
    { schema: { params: IdParams, body: Type.Optional(ConfirmBody), response: { 200: BillBody } } },
    (req) => bills.confirm(req.ownerId, req.params.id, req.body?.confirmStock ?? false),
  );
};
