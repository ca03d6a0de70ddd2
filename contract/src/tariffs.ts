import { type Static, Type } from 'typebox';
import type { Operation } from './schema.js';

/** The average price of a unit of electricity for one state and connection type. */
export const Tariff = Type.Object({
  stateCode: Type.String(),
  stateName: Type.String(),
  connectionType: Type.String(),
  avgRatePerUnit: Type.Number(),
  effectiveYear: Type.String(),
});
export type Tariff = Static<typeof Tariff>;

export const tariffOperations = {
  listTariffs: {
    method: 'GET',
    url: '/tariffs',
    schema: { operationId: 'listTariffs', summary: 'Every tariff, in list order', response: { 200: Type.Array(Tariff) } },
  },
} as const satisfies Record<string, Operation>;
