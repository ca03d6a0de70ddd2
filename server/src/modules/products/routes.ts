import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../../http/app.js';
import { Id, IdParams, Nullable, Paged, PageQuery, Timestamp } from '../../http/schemas.js';
import { BREAKDOWN_KEYS, LABOUR_TYPES } from '../calculations/breakdown.js';
import { OrNull } from '../filaments/schemas.js';
import { etagMatches, ListAnswerCache, listEtag } from './list-cache.js';
import { MAX_EXTRA_FILAMENTS, ProductsService } from './service.js';

const MAX_GRAMS = 1_000_000;
// Serialised list answers kept by this process (a 100-product page without photos is ~70 KB).
const LIST_CACHE_BYTES = 32 * 1024 * 1024;

const BreakdownBody = Type.Object(
  Object.fromEntries(BREAKDOWN_KEYS.map((k) => [k, Type.String()])) as Record<
    (typeof BREAKDOWN_KEYS)[number],
    ReturnType<typeof Type.String>
  >,
);

const ComponentBody = Type.Object({ filamentId: Type.String(), grams: Type.Number() });

export const ProductBody = Type.Object({
  id: Type.String(),
  name: Type.String(),
  imageBase64: OrNull('string'),
  filamentId: Type.String(),
  userPrinterId: OrNull('string'),
  grams: Type.Number(),
  printHours: Type.Number(),
  labourType: OrNull('string'),
  labourAmount: OrNull('number'),
  gstPercent: OrNull('number'),
  marginPercent: OrNull('number'),
  priceOverride: OrNull('number'),
  showInCatalog: Type.Boolean(),
  stockQuantity: Type.Integer(),
  components: Type.Array(ComponentBody),
  breakdown: BreakdownBody,
  createdAt: Timestamp,
  updatedAt: Timestamp,
});

function Positive(field: string, max: number) {
  return Type.Number({
    exclusiveMinimum: 0,
    maximum: max,
    errorMessage: `${field} must be a number greater than 0 and at most ${max}`,
  });
}

function Percent(field: string) {
  return Nullable(Type.Number({ minimum: 0, maximum: 1000, errorMessage: `${field} must be a number from 0 to 1000` }));
}

const inputFields = {
  name: Type.String({ pattern: '\\S', maxLength: 100, errorMessage: 'name must be a text of 1 to 100 characters, not blank' }),
  filamentId: Id,
  userPrinterId: Type.Optional(Nullable(Id)),
  grams: Positive('grams', MAX_GRAMS),
  printHours: Positive('printHours', 10_000),
  extraFilaments: Type.Optional(
    Type.Array(
      Type.Object({ filamentId: Id, grams: Positive('extraFilaments grams', MAX_GRAMS) }, { additionalProperties: false }),
      { maxItems: MAX_EXTRA_FILAMENTS, errorMessage: `extraFilaments must be a list of at most ${MAX_EXTRA_FILAMENTS} colours` },
    ),
  ),
  labourType: Type.Optional(
    Nullable(
      Type.Union(
        LABOUR_TYPES.map((t) => Type.Literal(t)),
        { errorMessage: 'labourType must be "FLAT" or "PER_HOUR"' },
      ),
    ),
  ),
  labourAmount: Type.Optional(
    Nullable(Type.Number({ minimum: 0, maximum: 10_000_000, errorMessage: 'labourAmount must be a number from 0 to 10000000' })),
  ),
  gstPercent: Type.Optional(Percent('gstPercent')),
  marginPercent: Type.Optional(Percent('marginPercent')),
  priceOverride: Type.Optional(
    Nullable(Type.Number({ minimum: 0, maximum: 10_000_000, errorMessage: 'priceOverride must be a number from 0 to 10000000' })),
  ),
  imageBase64: Type.Optional(Nullable(Type.String())),
  showInCatalog: Type.Optional(Type.Boolean()),
};

const CreateBody = Type.Object(inputFields, { additionalProperties: false });

const UpdateBody = Type.Object(
  {
    ...inputFields,
    name: Type.Optional(inputFields.name),
    filamentId: Type.Optional(inputFields.filamentId),
    grams: Type.Optional(inputFields.grams),
    printHours: Type.Optional(inputFields.printHours),
    // Finished stock changes through production or the stock endpoint only.
    stockQuantity: Type.Optional(
      Type.Never({ errorMessage: 'stockQuantity cannot be edited here; produce items or set the stock instead' }),
    ),
  },
  { additionalProperties: false },
);

const ProduceBody = Type.Object(
  {
    units: Type.Integer({ minimum: 1, maximum: 10_000, errorMessage: 'units must be a whole number from 1 to 10000' }),
    confirmStock: Type.Optional(Type.Boolean({ default: false })),
  },
  { additionalProperties: false },
);

const StockBody = Type.Object(
  {
    stockQuantity: Type.Integer({
      minimum: 0,
      maximum: 1_000_000,
      errorMessage: 'stockQuantity must be a whole number from 0 to 1000000',
    }),
  },
  { additionalProperties: false },
);

const ListQuery = Type.Object({
  page: PageQuery.properties.page,
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 100 })),
});

export const productsRoutes: ModulePlugin = async (app, { db, config }) => {
  const api = app as unknown as Api;
  const products = new ProductsService(db, config.imageLimitBytes);
  const one = { 200: ProductBody };

  const listAnswers = new ListAnswerCache(LIST_CACHE_BYTES);

  // Phones reload this list after every change, and pricing and serialising 100 products costs
  // far more than the query: the serialised answer is kept and sent again while the owner's data
  // and the reference data are unchanged. The versions are read BEFORE the data, in their own
  // statement. Every change committed before that read is in the data read after it; a change
  // committed in between may be in the data too, but it also raised the version, so that answer
  // is kept under versions already past and only costs the next request a miss. Read the other
  // way round, a change committed between the two reads would be missing from an answer kept
  // under its new version: stale for as long as nothing else changes.
  api.get('/products', { schema: { querystring: ListQuery, response: { 200: Paged(ProductBody) } } }, async (req, reply) => {
    const { page = 1, limit = 100 } = req.query;
    const versions = await products.listVersions(req.ownerId);
    const etag = listEtag(req.ownerId, page, limit, versions);
    // The bytes are the route's own serialisation of the page; sent as they are.
    const raw = reply as unknown as FastifyReply;
    raw.header('etag', etag).header('cache-control', 'private, no-cache');
    if (etagMatches(req.headers['if-none-match'], etag)) return raw.status(304).send();
    const body = await listAnswers.answer(`${req.ownerId}\n${page}\n${limit}`, versions, async () =>
      Buffer.from(reply.serialize(await products.list(req.ownerId, { page, limit })) as string),
    );
    return raw.type('application/json; charset=utf-8').send(body);
  });

  api.post('/products', { schema: { body: CreateBody, response: { 201: ProductBody } } }, async (req, reply) => {
    reply.status(201);
    return products.create(req.ownerId, req.body);
  });

  api.get('/products/:id', { schema: { params: IdParams, response: one } }, (req) => products.get(req.ownerId, req.params.id));

  api.patch('/products/:id', { schema: { params: IdParams, body: UpdateBody, response: one } }, (req) =>
    products.update(req.ownerId, req.params.id, req.body),
  );

  api.delete('/products/:id', { schema: { params: IdParams } }, async (req, reply) => {
    await products.delete(req.ownerId, req.params.id);
    return reply.status(204).send();
  });

  api.post('/products/:id/produce', { schema: { params: IdParams, body: ProduceBody, response: one } }, (req) =>
    products.produce(req.ownerId, req.params.id, req.body.units, req.body.confirmStock ?? false),
  );

  api.patch('/products/:id/stock', { schema: { params: IdParams, body: StockBody, response: one } }, (req) =>
    products.setStock(req.ownerId, req.params.id, req.body.stockQuantity),
  );
};
