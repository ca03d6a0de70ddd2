import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../../http/app.js';
import { TariffsService } from './service.js';

const TariffBody = Type.Object({
  stateCode: Type.String(),
  stateName: Type.String(),
  connectionType: Type.String(),
  avgRatePerUnit: Type.Number(),
  effectiveYear: Type.String(),
});

export const tariffsRoutes: ModulePlugin = async (app, { db }) => {
  const api = app as unknown as Api;
  const tariffs = new TariffsService(db);
  api.get('/tariffs', { schema: { response: { 200: Type.Array(TariffBody) } } }, async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return tariffs.list();
  });
};
