import { type Tariff, tariffFromJson, tariffToJson } from '../../models/tariff';
import type { ApiClient } from '../api-client';
import { PrefKeys, type PrefsStore } from '../platform/prefs';
import { type ListCopy, networkFirst } from './device-copy';

const TARIFFS_COPY: ListCopy<Tariff> = {
  key: PrefKeys.cacheTariffs,
  what: 'tariffs',
  fromJson: tariffFromJson,
  toJson: tariffToJson,
};

export class TariffsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly prefs: PrefsStore,
  ) {}

  /**
   * The tariff list, kept as an offline copy after every successful load. When the service cannot be
   * reached (or refuses) the copy is used silently; a list that cannot be read is never replaced by it.
   */
  getAll(): Promise<Tariff[]> {
    return networkFirst(this.prefs, TARIFFS_COPY, () => this.api.get('/tariffs'));
  }
}
