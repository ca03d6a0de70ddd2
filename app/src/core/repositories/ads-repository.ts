import { type Ad, adFromJson, adToJson } from '../../models/ad';
import type { ApiClient } from '../api-client';
import { PrefKeys, type PrefsStore } from '../platform/prefs';
import { type ListCopy, networkFirst } from './device-copy';

function adsCopy(placement: string): ListCopy<Ad> {
  return { key: PrefKeys.cacheAds(placement), what: 'ads', fromJson: adFromJson, toJson: adToJson };
}

/** Sponsored posters per placement. Posters must never disturb their host screen, so nothing here fails. */
export class AdsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly prefs: PrefsStore,
  ) {}

  /** Any failure falls back to the placement's copy; without a readable one there are no posters. */
  forPlacement(placement: string): Promise<Ad[]> {
    const request = () => this.api.get('/ads', { query: { placement } });
    return networkFirst(this.prefs, adsCopy(placement), request, () => true).catch(() => []);
  }
}
