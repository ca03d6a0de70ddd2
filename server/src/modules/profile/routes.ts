/*
 * Binds reading and updating a profile to one shared service, keyed by the request's owner id,
 * never by an id from the client.
 */
import { profileOperations as ops } from '@norvale/contract/profile';
import type { ModulePlugin } from '../../http/module.js';
import { ProfileService } from './service.js';

export const profileRoutes: ModulePlugin = async (app, { db }) => {
  const profiles = new ProfileService(db);
  app.route({ ...ops.getProfile, handler: (req) => profiles.get(req.ownerId) });
  app.route({ ...ops.updateProfile, handler: (req) => profiles.update(req.ownerId, req.body) });
};
