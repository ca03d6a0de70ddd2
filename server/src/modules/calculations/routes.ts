import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../../http/app.js';
import { Id, IdParams, Nullable, Paged, PageQuery, Timestamp } from '../../http/schemas.js';
import { UserPrinterBody } from '../printers/routes.js';
import { LABOUR_TYPES } from './breakdown.js';
import { CalculationsService } from './service.js';

const BreakdownBody = Type.Object({
  filamentCost: Type.String(),
  electricityKwh: Type.String(),
  electricityCost: Type.String(),
  labourCost: Type.String(),
  subtotal: Type.String(),
  gstAmount: Type.String(),
  productionCost: Type.String(),
  marginAmount: Type.String(),
  quotePrice: Type.String(),
});

const LabourTypeBody = Type.Union(
  LABOUR_TYPES.map((t) => Type.Literal(t)),
  { errorMessage: 'labourType must be "FLAT" or "PER_HOUR"' },
);

const inputFields = {
  userPrinterId: Id,
  grams: Type.Number({ exclusiveMinimum: 0, maximum: 100000 }),
  printHours: Type.Number({ exclusiveMinimum: 0, maximum: 10000 }),
  filamentPricePerKg: Type.Number({ exclusiveMinimum: 0, maximum: 1000000 }),
  ratePerUnit: Type.Number({ minimum: 0, maximum: 1000 }),
  labourType: Type.Optional(Nullable(LabourTypeBody)),
  labourAmount: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 10000000 }))),
  gstPercent: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1000 }))),
  marginPercent: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1000 }))),
};

const CalcInputBody = Type.Object(inputFields, { additionalProperties: false });
const SaveBody = Type.Object(
  { ...inputFields, name: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

const PreviewAnswer = Type.Object({
  input: Type.Object({
    userPrinterId: Type.String(),
    grams: Type.Number(),
    printHours: Type.Number(),
    filamentPricePerKg: Type.Number(),
    ratePerUnit: Type.Number(),
    labourType: Nullable(Type.String()),
    labourAmount: Nullable(Type.Number()),
    gstPercent: Nullable(Type.Number()),
    marginPercent: Nullable(Type.Number()),
    printerWatts: Type.Integer(),
  }),
  breakdown: BreakdownBody,
});

const CalculationBody = Type.Object({
  id: Type.String(),
  name: Type.String(),
  userPrinterId: Nullable(Type.String()),
  grams: Type.Number(),
  printHours: Type.Number(),
  filamentPricePerKg: Type.Number(),
  printerWatts: Type.Integer(),
  ratePerUnit: Type.Number(),
  labourType: Nullable(Type.String()),
  labourAmount: Nullable(Type.Number()),
  gstPercent: Nullable(Type.Number()),
  marginPercent: Nullable(Type.Number()),
  breakdown: BreakdownBody,
  createdAt: Timestamp,
  userPrinter: Nullable(UserPrinterBody),
});

export const calculationsRoutes: ModulePlugin = async (app, { db }) => {
  const api = app as unknown as Api;
  const calculations = new CalculationsService(db);

  api.post('/calculations/preview', { schema: { body: CalcInputBody, response: { 200: PreviewAnswer } } }, (req) =>
    calculations.preview(req.ownerId, req.body),
  );

  api.get('/calculations', { schema: { querystring: PageQuery, response: { 200: Paged(CalculationBody) } } }, (req) =>
    calculations.list(req.ownerId, req.query.page ?? 1, req.query.limit ?? 50),
  );

  api.post('/calculations', { schema: { body: SaveBody, response: { 201: CalculationBody } } }, async (req, reply) => {
    const saved = await calculations.save(req.ownerId, req.body);
    return reply.status(201).send(saved);
  });

  api.delete('/calculations/:id', { schema: { params: IdParams } }, async (req, reply) => {
    await calculations.remove(req.ownerId, req.params.id);
    return reply.status(204).send();
  });
};
