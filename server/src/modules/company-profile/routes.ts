/*
 * Connects the contract's profile operations to one CompanyProfileService, built with the database
 * and the configured image limit; each handler acts for the request's owner.
 */
import { companyProfileOperations as ops } from '@norvale/contract/company-profile';
import type { ModulePlugin } from '../../http/module.js';
import { CompanyProfileService } from './service.js';

export const companyProfileRoutes: ModulePlugin = async (app, { db, config }) => {
  const profiles = new CompanyProfileService(db, config.imageLimitBytes);

  app.route({ ...ops.getCompanyProfile, handler: (req) => profiles.get(req.ownerId) });

  app.route({ ...ops.updateCompanyProfile, handler: (req) => profiles.update(req.ownerId, req.body) });

  app.route({
    ...ops.getSlugAvailability,
    // The service gives a bare boolean, wrapped here into the answer object.
    handler: async (req) => ({ available: await profiles.slugAvailable(req.ownerId, req.query.slug) }),
  });
};
