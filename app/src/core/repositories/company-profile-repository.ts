import { type CompanyProfile, companyProfileFromJson } from '../../models/company-profile';
import { asObject, type JsonObject, JsonReadError } from '../../models/json-utils';
import type { ApiClient } from '../api-client';

/** The seller's company profile: one per user. */
export class CompanyProfileRepository {
  constructor(private readonly api: ApiClient) {}

  async get(): Promise<CompanyProfile> {
    return companyProfileFromJson(await this.api.get('/company-profile'));
  }

  /** Sends only the keys the caller sets; the service keeps the others. */
  async put(body: JsonObject): Promise<CompanyProfile> {
    return companyProfileFromJson(await this.api.put('/company-profile', body));
  }

  async slugAvailable(slug: string): Promise<boolean> {
    const json = asObject(await this.api.get('/company-profile/slug-available', { query: { slug } }), 'slug check');
    if (typeof json.available !== 'boolean') throw new JsonReadError('"available" must be true or false');
    return json.available;
  }
}
