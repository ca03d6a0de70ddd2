import { asArray } from '../../models/json-utils';
import { type Tariff, tariffFromJson, tariffToJson } from '../../models/tariff';
import { type ApiClient, isApiError } from '../api-client';
import { PrefKeys, type PrefsStore } from '../platform/prefs';

export class TariffsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly prefs: PrefsStore,
  ) {}

  /**
   * The tariff list, kept as an offline copy after every successful load. When the service cannot be
   * reached (or refuses) the copy is used silently; a list that cannot be read is never replaced by it.
   */
  async getAll(): Promise<Tariff[]> {
    let body: unknown;
    try {
      body = await this.api.get('/tariffs');
    } catch (err) {
      if (!isApiError(err)) throw err;
      const copy = this.readCopy();
      if (copy) return copy;
      throw err;
    }
    const tariffs = asArray(body, 'tariffs').map(tariffFromJson);
    await this.prefs.setString(PrefKeys.cacheTariffs, JSON.stringify(tariffs.map(tariffToJson)));
    return tariffs;
  }

  private readCopy(): Tariff[] | undefined {
    const text = this.prefs.getString(PrefKeys.cacheTariffs);
    if (text === null) return undefined;
    try {
      return asArray(JSON.parse(text), 'cached tariffs').map(tariffFromJson);
    } catch {
      // A damaged copy is no copy: the request's own failure is the better answer.
      return undefined;
    }
  }
}
