import { buildSettings } from '../../core/build-settings';
import type { CompanyProfile } from '../../models/company-profile';
import type { JsonObject } from '../../models/json-utils';

/**
 * The public catalog's base address: the build setting, or else this service's own store pages
 * (the service that serves the app also serves `/store/<slug>`).
 */
export function catalogBase(configured: string, origin: string): string {
  return configured !== '' ? configured : `${origin}/store`;
}

/** The base address for this build, on this page. */
export function currentCatalogBase(): string {
  return catalogBase(buildSettings.catalogBase, window.location.origin);
}

/** The store link: the base, "/" and the slug. */
export function storeLink(base: string, slug: string): string {
  return `${base}/${encodeURIComponent(slug)}`;
}

/** The short link shown on cards: the link without its scheme. */
export function shortStoreLink(base: string, slug: string): string {
  return storeLink(base, slug).replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/**
 * What the share action hands on: the store's name as the title, its headline (or an invitation
 * when it has none) as the message, and the link. Shared as saved, not as being edited.
 */
export function storeShareData(profile: CompanyProfile, link: string): { title: string; text: string; url: string } {
  const name = profile.companyName?.trim() || 'our store';
  const headline = profile.catalogHeadline?.trim();
  return { title: profile.companyName?.trim() || 'Storefront', text: headline || `Browse and order from ${name}`, url: link };
}

export type SlugStatus = 'none' | 'checking' | 'available' | 'taken' | 'invalid';

export const SLUG_STATUS_LINE: Record<SlugStatus, string> = {
  none: '3-40 letters, numbers, hyphens',
  checking: 'Checking availability…',
  available: 'Available',
  taken: 'Already taken',
  invalid: 'Invalid — use 3-40 letters, numbers, hyphens',
};

/** What the storefront screen saves: only its own keys, so the company details stay as they are. */
export function storefrontBody(slug: string, published: boolean, headline: string): JsonObject {
  const h = headline.trim();
  return { slug: slug.trim(), catalogPublished: published, catalogHeadline: h === '' ? null : h };
}

export type StorefrontCardState = 'live' | 'setup' | 'unpublished';

/** Which of the three faces the dashboard's storefront card shows; no profile counts as unpublished without slug. */
export function storefrontCardState(profile: CompanyProfile | undefined): StorefrontCardState {
  const slug = profile?.slug ?? '';
  if (profile?.catalogPublished && slug !== '') return 'live';
  if (slug === '') return 'setup';
  return 'unpublished';
}
