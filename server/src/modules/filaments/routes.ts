import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../../http/app.js';
import { Id, IdParams, Nullable, Paged, PageQuery, Timestamp } from '../../http/schemas.js';
import { OrNull } from './schemas.js';
import { FilamentsService } from './service.js';

const MAX_GRAMS = 10_000_000;

/** A text that must hold something besides blanks. */
function Filled(field: string, maxLength: number) {
  return Type.String({
    pattern: '\\S',
    maxLength,
    errorMessage: `${field} must be a text of 1 to ${maxLength} characters, not blank`,
  });
}

function Grams(field: string) {
  return Type.Number({
    exclusiveMinimum: 0,
    maximum: MAX_GRAMS,
    errorMessage: `${field} must be a number greater than 0 and at most ${MAX_GRAMS}`,
  });
}

function GramsOrZero(field: string) {
  return Type.Number({ minimum: 0, maximum: MAX_GRAMS, errorMessage: `${field} must be a number from 0 to ${MAX_GRAMS}` });
}

const PricePerKg = Type.Number({ minimum: 0, maximum: 1_000_000, errorMessage: 'pricePerKg must be a number from 0 to 1000000' });
const OptionalText = (max: number) => Type.Optional(Type.String({ maxLength: max }));

export const FilamentBody = Type.Object({
  id: Type.String(),
  material: Type.String(),
  brand: OrNull('string'),
  colour: OrNull('string'),
  label: Type.String(),
  pricePerKg: Type.Number(),
  gramsInStock: Type.Number(),
  reorderLevel: OrNull('number'),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});

const TransactionBody = Type.Object({
  id: Type.String(),
  type: Type.String(),
  deltaGrams: Type.Number(),
  previousStock: Type.Number(),
  newStock: Type.Number(),
  filamentId: OrNull('string'),
  filamentLabel: Type.String(),
  productId: OrNull('string'),
  productName: OrNull('string'),
  supplier: OrNull('string'),
  batchNumber: OrNull('string'),
  purchaseDate: OrNull('string'),
  reference: OrNull('string'),
  reason: OrNull('string'),
  notes: OrNull('string'),
  createdAt: Timestamp,
});

const CreateBody = Type.Object(
  {
    material: Filled('material', 60),
    brand: Type.Optional(Nullable(Type.String({ maxLength: 60 }))),
    colour: Type.Optional(Nullable(Type.String({ maxLength: 60 }))),
    pricePerKg: PricePerKg,
    reorderLevel: Type.Optional(Nullable(GramsOrZero('reorderLevel'))),
    gramsInStock: Type.Optional(GramsOrZero('gramsInStock')),
  },
  { additionalProperties: false },
);

const UpdateBody = Type.Object(
  {
    material: Type.Optional(Filled('material', 60)),
    brand: Type.Optional(Nullable(Type.String({ maxLength: 60 }))),
    colour: Type.Optional(Nullable(Type.String({ maxLength: 60 }))),
    pricePerKg: Type.Optional(PricePerKg),
    reorderLevel: Type.Optional(Nullable(GramsOrZero('reorderLevel'))),
    // Stock moves only through the ledger; say so rather than drop the key quietly.
    gramsInStock: Type.Optional(
      Type.Never({ errorMessage: 'gramsInStock cannot be edited; record a purchase, waste or adjustment instead' }),
    ),
  },
  { additionalProperties: false },
);

const PurchaseBody = Type.Object(
  {
    grams: Grams('grams'),
    supplier: OptionalText(100),
    batchNumber: OptionalText(100),
    purchaseDate: Type.Optional(Type.String({ maxLength: 40 })),
    invoiceRef: OptionalText(100),
    notes: OptionalText(500),
  },
  { additionalProperties: false },
);

const WasteBody = Type.Object(
  { grams: Grams('grams'), reason: Filled('reason', 200), notes: OptionalText(500) },
  { additionalProperties: false },
);

const AdjustBody = Type.Object(
  { newStock: GramsOrZero('newStock'), reason: Filled('reason', 200) },
  { additionalProperties: false },
);

const LedgerQuery = Type.Object({
  page: PageQuery.properties.page,
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 100 })),
  filamentId: Type.Optional(Id),
});

const ListQuery = Type.Object({
  page: PageQuery.properties.page,
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 100 })),
});

export const filamentsRoutes: ModulePlugin = async (app, { db }) => {
  const api = app as unknown as Api;
  const filaments = new FilamentsService(db);
  const one = { 200: FilamentBody };

  api.get('/filaments', { schema: { querystring: ListQuery, response: { 200: Paged(FilamentBody) } } }, (req) =>
    filaments.list(req.ownerId, req.query),
  );

  api.post('/filaments', { schema: { body: CreateBody, response: { 201: FilamentBody } } }, async (req, reply) => {
    reply.status(201);
    return filaments.create(req.ownerId, req.body);
  });

  api.patch('/filaments/:id', { schema: { params: IdParams, body: UpdateBody, response: one } }, (req) =>
    filaments.update(req.ownerId, req.params.id, req.body),
  );

  api.delete('/filaments/:id', { schema: { params: IdParams } }, async (req, reply) => {
    await filaments.delete(req.ownerId, req.params.id);
    return reply.status(204).send();
  });

  api.post('/filaments/:id/purchase', { schema: { params: IdParams, body: PurchaseBody, response: one } }, (req) =>
    filaments.purchase(req.ownerId, req.params.id, req.body),
  );

  api.post('/filaments/:id/waste', { schema: { params: IdParams, body: WasteBody, response: one } }, (req) =>
    filaments.waste(req.ownerId, req.params.id, req.body),
  );

  api.post('/filaments/:id/adjust', { schema: { params: IdParams, body: AdjustBody, response: one } }, (req) =>
    filaments.adjust(req.ownerId, req.params.id, req.body),
  );

  api.get('/filament-transactions', { schema: { querystring: LedgerQuery, response: { 200: Paged(TransactionBody) } } }, (req) =>
    filaments.transactions(req.ownerId, req.query),
  );
};
