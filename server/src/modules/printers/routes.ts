import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../../http/app.js';
import { Id, IdParams, Nullable, Timestamp } from '../../http/schemas.js';
import { PrintersService } from './service.js';

export const PrinterModelBody = Type.Object({
  id: Type.String(),
  brand: Type.String(),
  model: Type.String(),
  avgWatts: Type.Integer(),
  bedSize: Nullable(Type.String()),
});

export const UserPrinterBody = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  printerModelId: Nullable(Type.String()),
  wattsOverride: Nullable(Type.Integer()),
  unitsOwned: Type.Integer(),
  printerModel: Nullable(PrinterModelBody),
  effectiveWatts: Type.Integer(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});

const Nickname = Type.String({ maxLength: 60, errorMessage: 'nickname must be a text of at most 60 characters' });
const Watts = Type.Integer({
  minimum: 1,
  maximum: 10000,
  errorMessage: 'wattsOverride must be a whole number of watts from 1 to 10000',
});
const Units = Type.Integer({ minimum: 1, maximum: 1000, errorMessage: 'unitsOwned must be a whole number from 1 to 1000' });

const NewPrinterBody = Type.Object(
  {
    printerModelId: Type.Optional(Nullable(Id)),
    nickname: Nickname,
    wattsOverride: Type.Optional(Nullable(Watts)),
    unitsOwned: Type.Optional(Units),
  },
  { additionalProperties: false },
);

const PrinterPatchBody = Type.Object(
  {
    nickname: Type.Optional(Nickname),
    wattsOverride: Type.Optional(Nullable(Watts)),
    unitsOwned: Type.Optional(Units),
    // Named so that an attempt to change it is refused rather than silently dropped.
    printerModelId: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);

/** The catalog of printer models; reference data anyone may read. */
export const printerCatalogRoutes: ModulePlugin = async (app, { db }) => {
  const api = app as unknown as Api;
  const printers = new PrintersService(db);
  api.get('/printers', { schema: { response: { 200: Type.Array(PrinterModelBody) } } }, async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return printers.catalog();
  });
};

/** The signed-in user's own printers. */
export const myPrintersRoutes: ModulePlugin = async (app, { db }) => {
  const api = app as unknown as Api;
  const printers = new PrintersService(db);

  api.get('/my-printers', { schema: { response: { 200: Type.Array(UserPrinterBody) } } }, (req) => printers.list(req.ownerId));

  api.post('/my-printers', { schema: { body: NewPrinterBody, response: { 201: UserPrinterBody } } }, async (req, reply) => {
    const printer = await printers.create(req.ownerId, req.body);
    return reply.status(201).send(printer);
  });

  api.patch(
    '/my-printers/:id',
    { schema: { params: IdParams, body: PrinterPatchBody, response: { 200: UserPrinterBody } } },
    (req) => printers.update(req.ownerId, req.params.id, req.body),
  );

  api.delete('/my-printers/:id', { schema: { params: IdParams } }, async (req, reply) => {
    await printers.remove(req.ownerId, req.params.id);
    return reply.status(204).send();
  });
};
