/*
 * Sends calculator input to the service and passes each JSON answer through a model reader, so
 * callers get typed records or a rejected promise. Preview and save build their input fields with
 * the same function, and nothing is kept between calls.
 */
import {
  type CalcInput,
  type Calculation,
  calcInputBody,
  calculationFromJson,
  type PreviewResult,
  previewResultFromJson,
} from '../../models/calculation';
import { asArray, asObject, JsonReadError } from '../../models/json-utils';
import type { ApiClient } from '../api-client';

export interface CalculationPage {
  readonly items: Calculation[];
  /**
   * Can exceed the number of items: with 60 saved, a page has 50 items and a total of 60.
   */
  readonly total: number;
}

/** Previews, saves, lists and deletes calculations. The service computes every amount. */
export class CalculationsRepository {
  constructor(private readonly api: ApiClient) {}

  async preview(input: CalcInput, userPrinterId: string): Promise<PreviewResult> {
    return previewResultFromJson(await this.api.post('/calculations/preview', calcInputBody(input, userPrinterId)));
  }

  async save(input: CalcInput, name: string, userPrinterId: string): Promise<Calculation> {
    // Spread first, so `name` comes last in the body.
    const body = { ...calcInputBody(input, userPrinterId), name };
    return calculationFromJson(await this.api.post('/calculations', body));
  }

  /** The first page of at most 50, in the service's order; there is no paging beyond it. */
  async list(): Promise<CalculationPage> {
    const json = asObject(await this.api.get('/calculations', { query: { page: 1, limit: 50 } }), 'calculations');
    // One unreadable record fails the whole page; none is skipped.
    const items = asArray(json.items, '"items"').map(calculationFromJson);
    // Rejects a missing total, text such as "1" and fractions.
    if (typeof json.total !== 'number' || !Number.isInteger(json.total)) {
      throw new JsonReadError('"total" must be an integer');
    }
    return { items, total: json.total };
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(`/calculations/${encodeURIComponent(id)}`);
  }
}
