/*
 * Checks when the tariff repository answers from its offline copy and when it lets a failure
 * through. Each test pairs a client that can only answer GET with an in-memory store, empty or
 * already holding a copy. Request failures may fall back to a readable copy, while an answer that
 * cannot be read neither uses nor changes it.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../models/json-utils';
import { type ApiClient, ApiError, apiErrorMessage } from '../api-client';
import { memoryPrefs } from '../platform/prefs';
import { TariffsRepository } from './tariffs-repository';

function apiAnswering(get: () => Promise<unknown>): ApiClient {
  // Any other verb rejects, so a load that used one would not get the scripted answer.
  const no = () => Promise.reject(new Error('not used'));
  return { baseUrl: '/api/v1', get, post: no, patch: no, put: no, delete: no };
}

const KA = {
  stateCode: 'KA',
  stateName: 'Karnataka',
  connectionType: 'RESIDENTIAL',
  avgRatePerUnit: 7.25,
  effectiveYear: '2024-25',
};
const unreachable = () => Promise.reject(new ApiError('connection', 'down'));

describe('TariffsRepository', () => {
  it('keeps an offline copy of every list it loads', async () => {
    const prefs = memoryPrefs();
    // The rate arrives as the text '7.25' and is expected as the number 7.25 in both the list and
    // the copy, so the copy is written from the parsed tariffs and not from the raw answer.
    const list = await new TariffsRepository(
      apiAnswering(async () => [{ ...KA, avgRatePerUnit: '7.25' }]),
      prefs,
    ).getAll();
    expect(list).toEqual([KA]);
    expect(JSON.parse(prefs.getString('cache_tariffs') ?? 'null')).toEqual([KA]);
  });

  it('answers from the copy when the service cannot be reached or refuses', async () => {
    const prefs = memoryPrefs({ cache_tariffs: JSON.stringify([KA]) });
    expect(await new TariffsRepository(apiAnswering(unreachable), prefs).getAll()).toEqual([KA]);
    const refusing = apiAnswering(() => Promise.reject(new ApiError('status', 'HTTP 503', 503)));
    expect(await new TariffsRepository(refusing, prefs).getAll()).toEqual([KA]);
  });

  it('passes the failure on when there is no copy', async () => {
    const err = await new TariffsRepository(apiAnswering(unreachable), memoryPrefs()).getAll().catch((e: unknown) => e);
    expect(apiErrorMessage(err)).toBe('Cannot reach the server. Check your connection.');
  });

  it('passes the failure on when the copy is damaged', async () => {
    // The closing bracket is missing, so the text already fails as JSON before the wrong type of
    // stateCode could matter.
    const prefs = memoryPrefs({ cache_tariffs: '[{"stateCode": 1}' });
    await expect(new TariffsRepository(apiAnswering(unreachable), prefs).getAll()).rejects.toBeInstanceOf(ApiError);
  });

  it('never hides an unreadable answer behind the copy, nor overwrites the copy with it', async () => {
    const prefs = memoryPrefs({ cache_tariffs: JSON.stringify([KA]) });
    // The request succeeds but the record holds nothing except its state code, so the failure
    // comes from reading it.
    const bad = apiAnswering(async () => [{ stateCode: 'KA' }]);
    await expect(new TariffsRepository(bad, prefs).getAll()).rejects.toBeInstanceOf(JsonReadError);
    expect(JSON.parse(prefs.getString('cache_tariffs') ?? 'null')).toEqual([KA]);
  });
});
