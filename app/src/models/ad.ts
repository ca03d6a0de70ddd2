import type { Ad as AdJson } from '@norvale/contract/ads';
import { asObject, JsonReadError, optionalString, requireString } from './json-utils';

/** One sponsored poster of a placement. */
export interface Ad {
  readonly id: string;
  /** Empty when the service sends none. */
  readonly brand: string;
  readonly tagline: string | undefined;
  /** An absolute web address, or a path on the service. */
  readonly imageUrl: string | undefined;
  readonly clickUrl: string | undefined;
  /** Kept for the device copy; posters are shown in the order received. */
  readonly sortOrder: number;
}

export function adFromJson(value: unknown): Ad {
  const json = asObject<AdJson>(value, 'ad');
  const sort = json.sortOrder;
  if (sort !== undefined && sort !== null && typeof sort !== 'number') {
    throw new JsonReadError('"sortOrder" must be a number or null');
  }
  return {
    id: requireString(json, 'id'),
    brand: optionalString(json, 'brand') ?? '',
    tagline: optionalString(json, 'tagline'),
    imageUrl: optionalString(json, 'imageUrl'),
    clickUrl: optionalString(json, 'clickUrl'),
    sortOrder: typeof sort === 'number' && Number.isFinite(sort) ? Math.trunc(sort) : 0,
  };
}

export function adToJson(ad: Ad): AdJson {
  return {
    id: ad.id,
    brand: ad.brand,
    tagline: ad.tagline ?? null,
    imageUrl: ad.imageUrl ?? null,
    clickUrl: ad.clickUrl ?? null,
    sortOrder: ad.sortOrder,
  };
}

export function adIsTappable(ad: Ad): boolean {
  return ad.clickUrl !== undefined && ad.clickUrl !== '';
}

/** The poster's picture address: absolute ones as they are, service paths after the API base URL. */
export function adAbsoluteImageUrl(ad: Ad, apiBaseUrl: string): string | undefined {
  if (ad.imageUrl === undefined || ad.imageUrl === '') return undefined;
  if (ad.imageUrl.startsWith('http')) return ad.imageUrl;
  return apiBaseUrl + ad.imageUrl;
}
