import type { Ad } from '../../models/ad';
import { AdsRepository } from '../repositories/ads-repository';
import { dioProvider, provider, resourceFamily } from './container';

const adsRepositoryProvider = provider('adsRepository', (c) => new AdsRepository(c.read(dioProvider), c.prefs));

/** The posters of one placement, per signed-in user; never an error (the repository falls back). */
export const adsProvider = resourceFamily<Ad[], string>('ads', { perUser: true }, (c, placement) =>
  c.read(adsRepositoryProvider).forPlacement(placement),
);
