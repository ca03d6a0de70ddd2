import { type Ad, adFromJson, adsCacheKey, adToJson } from '../../models/ad';
import { asArray } from '../../models/json-utils';
import type { ApiClient } from '../api-client';
import type { PrefsStore } from '../platform/prefs';

function readAds(value: unknown): Ad[] {
  return asArray(value, 'ads').map(adFromJson);
}

/** Sponsored posters per placement. Posters must never disturb their host screen, so nothing here fails. */
export class AdsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly prefs: PrefsStore,
  ) {}

  async forPlacement(placement: string): Promise<Ad[]> {
    const key = adsCacheKey(placement);
    try {
      const list = readAds(await this.api.get('/ads', { query: { placement } }));
      await this.prefs.setString(key, JSON.stringify(list.map(adToJson)));
      return list;
    } catch {
      const stored = this.prefs.getString(key);
      if (stored === null) return [];
      try {
        return readAds(JSON.parse(stored));
      } catch {
        return [];
      }
    }
  }
}
