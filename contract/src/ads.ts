/*
 * Describes the request that fetches the posters of one placement: a placement name goes in as a
 * query value and an array of posters comes back. The poster schema is also the source of its
 * static type, so changing a field changes both.
 */
import { type Static, Type } from 'typebox';
import { AD_LIMITS } from './limits.js';
import { Nullable, type Operation } from './schema.js';
import { TEXT_PATTERNS } from './text.js';

/** One sponsored poster of a placement. */
export const Ad = Type.Object({
  id: Type.String(),
  brand: Type.String(),
  tagline: Nullable(Type.String()),
  imageUrl: Nullable(Type.String()),
  clickUrl: Nullable(Type.String()),
  sortOrder: Type.Integer(),
});
export type Ad = Static<typeof Ad>;

const AdsQuery = Type.Object({
  placement: Type.String({
    ...AD_LIMITS.placement,
    pattern: TEXT_PATTERNS.noControls,
    errorMessage: 'placement must be a placement name, e.g. "HOME_CAROUSEL"',
  }),
});

/**
 * `satisfies` checks the shape while `as const` keeps the literal method and path.
 */
export const adOperations = {
  listAds: {
    method: 'GET',
    url: '/ads',
    schema: {
      operationId: 'listAds',
      summary: 'The posters of a placement that are live now, in sort order',
      querystring: AdsQuery,
      response: { 200: Type.Array(Ad) },
    },
  },
} as const satisfies Record<string, Operation>;
