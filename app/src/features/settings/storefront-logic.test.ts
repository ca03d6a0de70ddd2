/*
 * Checks the pure functions behind the storefront and company forms: how links are joined, which
 * card state a profile gives and what a save sends. Nothing is rendered and no request is made.
 * Profiles are built from JSON by the model's own parser, so the cases also cover how missing keys
 * come out of it.
 */
import { describe, expect, it } from 'vitest';
import { companyProfileFromJson } from '../../models/company-profile';
import { companyFields, companyProfileBody } from './company-profile-logic';
import { catalogBase, shortStoreLink, storefrontBody, storefrontCardState, storeLink } from './storefront-logic';

describe('store links', () => {
  it("uses the configured catalog, else this service's store pages", () => {
    expect(catalogBase('https://shop.example', 'https://app.example')).toBe('https://shop.example');
    // "/store" is added to the page's origin alone; a configured address is used as it stands.
    expect(catalogBase('', 'https://app.example')).toBe('https://app.example/store');
  });

  it('joins base and slug; the short link leaves out the scheme', () => {
    expect(storeLink('https://shop.example', 'layer-works')).toBe('https://shop.example/layer-works');
    expect(shortStoreLink('https://shop.example', 'layer-works')).toBe('shop.example/layer-works');
    // Just the scheme and "://" are cut: the port and the path "/store" stay in the short link.
    expect(shortStoreLink('http://127.0.0.1:8080/store', 'a1')).toBe('127.0.0.1:8080/store/a1');
  });
});

describe('storefrontCardState', () => {
  // The slug outranks the published flag: without a slug the result is 'setup', even for a
  // published catalog.
  it.each([
    ['published with a slug', { slug: 'a-b', catalogPublished: true }, 'live'],
    ['a slug, not published', { slug: 'a-b', catalogPublished: false }, 'unpublished'],
    ['no slug, published', { catalogPublished: true }, 'setup'],
    ['an empty slug', { slug: '', catalogPublished: true }, 'setup'],
    ['no slug, not published', {}, 'setup'],
  ])('%s', (_, json, state) => {
    expect(storefrontCardState(companyProfileFromJson(json))).toBe(state);
  });

  it('reads no profile as no slug', () => {
    expect(storefrontCardState(undefined)).toBe('setup');
  });
});

describe('save bodies', () => {
  it('storefront: only its own keys; an empty headline is null, an empty slug empty text', () => {
    expect(storefrontBody('  ', false, '   ')).toEqual({ slug: '', catalogPublished: false, catalogHeadline: null });
    expect(storefrontBody(' layer-works ', true, ' Made to order ')).toEqual({
      slug: 'layer-works',
      catalogPublished: true,
      catalogHeadline: 'Made to order',
    });
  });

  it('company: identity keys only; a blank e-mail is null, a blank name empty text, the address kept', () => {
    const fields = companyFields(companyProfileFromJson({ companyName: 'Layer Works', address: '4 Lake Road', slug: 'lw' }));
    // The profile above has the slug 'lw', yet no slug appears in the expected body: a company
    // save must leave the storefront's keys alone.
    const body = companyProfileBody({ ...fields, companyName: '  ', email: '  ', phone: ' 98765 ' }, undefined);
    expect(body).toEqual({
      companyName: '',
      ownerName: '',
      phone: '98765',
      email: null,
      gstNumber: '',
      upiId: null,
      address: '4 Lake Road',
      logoBase64: null,
    });
    // The second argument is the logo; passed as `undefined` above, it came out as null.
    expect(companyProfileBody({ ...fields, email: ' a@b.in ' }, 'iVBOR').email).toBe('a@b.in');
    expect(companyProfileBody(fields, 'iVBOR').logoBase64).toBe('iVBOR');
  });
});
