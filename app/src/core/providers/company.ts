import type { CompanyProfile } from '../../models/company-profile';
import type { JsonObject } from '../../models/json-utils';
import { CompanyProfileRepository } from '../repositories/company-profile-repository';
import { type AppContainer, dioProvider, provider, userResource } from './container';
import { useContainer, useRead } from './hooks';

export const companyProfileRepositoryProvider = provider(
  'companyProfileRepository',
  (c) => new CompanyProfileRepository(c.read(dioProvider)),
);

export function useCompanyProfileRepository(): CompanyProfileRepository {
  return useRead(companyProfileRepositoryProvider);
}

/** The signed-in user's company profile. The PDFs fetch it fresh instead of reading this. */
export const companyProfileProvider = userResource<CompanyProfile>('companyProfile', (c) =>
  c.read(companyProfileRepositoryProvider).get(),
);

export class CompanyProfileNotifier {
  constructor(private readonly c: AppContainer) {}

  /** Saves the given keys and shows the service's answer; on failure the old profile stays. */
  async save(body: JsonObject): Promise<CompanyProfile> {
    const updated = await this.c.read(companyProfileRepositoryProvider).put(body);
    this.c.setData(companyProfileProvider, updated);
    return updated;
  }
}

const companyProfileNotifierProvider = provider('companyProfileNotifier', (c) => new CompanyProfileNotifier(c));

export function useCompanyProfileNotifier(): CompanyProfileNotifier {
  return useContainer().read(companyProfileNotifierProvider);
}
