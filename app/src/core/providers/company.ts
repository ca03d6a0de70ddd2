import { CompanyProfileRepository } from '../repositories/company-profile-repository';
import { dioProvider, provider } from './container';

export const companyProfileRepositoryProvider = provider(
  'companyProfileRepository',
  (c) => new CompanyProfileRepository(c.read(dioProvider)),
);
