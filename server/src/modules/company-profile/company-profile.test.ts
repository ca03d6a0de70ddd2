/*
 * Exercises the company profile endpoints over HTTP against one app built for the whole suite, and
 * calls two service functions directly on its database. Nothing is reset between tests, so saved
 * profiles stay, and slugs are unique across owners. Separate owner names and slugs therefore keep
 * the tests apart; a new test should bring its own. The refusal test uses user-a, whose profile
 * the merge test has filled, and compares it before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { png } from '../../test/images.js';
import { caller } from '../../test/shop-fixture.js';
import { companyProfileSnapshot, findPublishedStore } from './service.js';

/**
 * Small enough to pass the suite's lowered image limit.
 */
const PNG = png(4, 4);
/**
 * The full answer for an owner without a row. Keys are present with null instead of being left
 * out, and the published flag is false, not null.
 */
const EMPTY = {
  companyName: null,
  ownerName: null,
  phone: null,
  email: null,
  address: null,
  gstNumber: null,
  logoBase64: null,
  slug: null,
  catalogPublished: false,
  catalogHeadline: null,
  upiId: null,
};

describe('/company-profile', () => {
  let t: TestApp;
  // Takes a function because t is assigned only in beforeAll, after this line has run.
  const api = caller(() => t);
  beforeAll(async () => {
    // A small image limit so the test can cross it cheaply.
    t = await buildTestApp({ env: { IMAGE_LIMIT_BYTES: '4096' } });
  });
  afterAll(() => t.close());

  // The payload is unknown so that tests can send values of the wrong type, such as a number for
  // the company name.
  const put = (payload: unknown, owner = 'user-a') => api.send('PUT', '/company-profile', payload as object, owner);
  const get = (owner = 'user-a') => api.send('GET', '/company-profile', undefined, owner);
  // Encoding lets slugs with a space or an accent reach the server as written, so the refusal
  // comes from the slug rule.
  const available = (slug: string, owner = 'user-a') =>
    api.send('GET', `/company-profile/slug-available?slug=${encodeURIComponent(slug)}`, undefined, owner);

  it('answers every key empty for a user who saved nothing yet', async () => {
    const res = await get('newcomer');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(EMPTY);
  });

  it("merges the keys of each save, so two editors keep each other's keys", async () => {
    const details = await put({
      companyName: 'Layer Works',
      ownerName: 'Asha Rao',
      phone: '+91 98450 00000',
      email: 'asha@example.in',
      gstNumber: '29AAGCB7383J1Z4',
      address: '12 MG Road, Mysuru',
      logoBase64: PNG.toString('base64'),
    });
    expect(details.statusCode).toBe(200);
    // Shares no key with the first save, so the expected answer has to combine both. The slug is
    // sent with capitals and comes back in lower case.
    const store = await put({ slug: 'Layer-Works', catalogPublished: true, catalogHeadline: 'Prints made to order' });
    expect(store.json()).toEqual({
      companyName: 'Layer Works',
      ownerName: 'Asha Rao',
      phone: '+91 98450 00000',
      email: 'asha@example.in',
      address: '12 MG Road, Mysuru',
      gstNumber: '29AAGCB7383J1Z4',
      logoBase64: PNG.toString('base64'),
      slug: 'layer-works',
      catalogPublished: true,
      catalogHeadline: 'Prints made to order',
      upiId: null,
    });
    expect((await get()).json()).toEqual(store.json());
    // Another owner sees none of it.
    expect((await get('user-b')).json()).toEqual(EMPTY);
  });

  it('clears values sent as null or as empty text', async () => {
    // Here the owner has no row yet, so clearing has to work on the first insert too. The next two
    // saves fill the fields and then clear them on an existing row.
    const res = await put({ email: null, logoBase64: null, catalogHeadline: null, companyName: '  ', slug: '' }, 'clearer');
    expect(res.statusCode).toBe(200);
    await put({ companyName: 'X', email: 'x@y.in', slug: 'clearer-shop', logoBase64: PNG.toString('base64') }, 'clearer');
    const cleared = await put({ email: null, logoBase64: null, companyName: '', slug: '' }, 'clearer');
    expect(cleared.json()).toMatchObject({ companyName: null, email: null, logoBase64: null, slug: null });
  });

  it('refuses bad keys with one message per field and changes nothing', async () => {
    const before = (await get()).json();
    // The email, slug and logo are bad here too, yet only the two values of the wrong type are
    // reported: type errors end the request before the service checks contents.
    const res = await put({
      email: 'not-an-address',
      slug: 'admin',
      logoBase64: Buffer.from('GIF? no, a text file').toString('base64'),
      companyName: 12,
      catalogPublished: 'yes',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual([
      'Company name must be a text of at most 200 characters',
      'Publish catalog must be true or false',
    ]);
    // With the types right, the content checks run and report together, in the order in which
    // update makes them: email, slug, logo.
    const res2 = await put({ email: 'not-an-address', slug: 'admin', logoBase64: Buffer.from('a text file').toString('base64') });
    expect(res2.statusCode).toBe(400);
    expect(res2.json().message).toEqual([
      'Email must be an email address such as name@example.com',
      'Store link name "admin" is reserved; choose another name',
      'Logo must be a PNG, JPEG, WebP or GIF image',
    ]);
    expect((await get()).json()).toEqual(before);
  });

  it('refuses a logo above the image limit with a clear message', async () => {
    // The padded size of 5080 is above the limit of 4096. In the message 4096 / 1024 gives 4 KB,
    // and 5080 / 1024 is about 4.96, shown as 5 KB.
    const big = png(8, 8, { padTo: 5080 });
    const res = await put({ logoBase64: big.toString('base64') });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(['Logo must be an image of at most 4 KB (this one is 5 KB)']);
  });

  describe('slugs', () => {
    // Lengths 2 and 41 lie just outside the allowed 3 to 40. "API" and "Media" show that reserved
    // words are matched ignoring case and quoted in lower case.
    it.each([
      ['ab', 'Store link name must be 3 to 40 letters, digits and hyphens'],
      ['a'.repeat(41), 'Store link name must be 3 to 40 letters, digits and hyphens'],
      ['my shop', 'Store link name must be 3 to 40 letters, digits and hyphens'],
      ['café-prints', 'Store link name must be 3 to 40 letters, digits and hyphens'],
      ['my_shop', 'Store link name must be 3 to 40 letters, digits and hyphens'],
      ['API', 'Store link name "api" is reserved; choose another name'],
      ['store', 'Store link name "store" is reserved; choose another name'],
      ['Media', 'Store link name "media" is reserved; choose another name'],
    ])('refuses %s for checking and for saving', async (slug, message) => {
      // Checking and saving must refuse with the same message, so an editor can trust the check's
      // wording.
      const check = await available(slug);
      expect(check.statusCode).toBe(400);
      expect(check.json().message).toEqual([message]);
      const save = await put({ slug });
      expect(save.statusCode).toBe(400);
      expect(save.json().message).toEqual([message]);
    });

    it('asks for the slug when the query lacks it', async () => {
      const res = await api.send('GET', '/company-profile/slug-available');
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(['Store link name is required']);
    });

    it("counts the caller's own slug as available and another owner's as taken, ignoring case", async () => {
      expect((await put({ slug: 'Print-Den' }, 'owner-1')).statusCode).toBe(200);
      expect((await available('print-den', 'owner-1')).json()).toEqual({ available: true });
      expect((await available('PRINT-DEN', 'owner-2')).json()).toEqual({ available: false });
      expect((await available('print-den-2', 'owner-2')).json()).toEqual({ available: true });

      // The company name travels with a taken slug to prove that a conflict drops the whole save:
      // owner-2 still reads as empty afterwards.
      const taken = await put({ slug: 'PRINT-den', companyName: 'Copycat' }, 'owner-2');
      expect(taken.statusCode).toBe(409);
      expect(taken.json()).toEqual({ message: 'This store link name is already taken' });
      expect((await get('owner-2')).json()).toEqual(EMPTY);
      // Re-saving one's own slug in other letters is fine.
      expect((await put({ slug: 'PRINT-DEN' }, 'owner-1')).json().slug).toBe('print-den');
    });

    it('lets exactly one of two owners racing for a slug have it', async () => {
      // Which of the three requests wins is left open, so the status codes are sorted before
      // comparing: one 200, then two 409.
      const results = await Promise.all(['racer-1', 'racer-2', 'racer-3'].map((o) => put({ slug: 'race-shop' }, o)));
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    });
  });

  it('gives the snapshot and finds published stores by slug ignoring case', async () => {
    // A saved slug alone is not enough to be found; the store appears only once it is published.
    await put({ companyName: 'Den', slug: 'den-shop', catalogPublished: false }, 'den');
    expect(await findPublishedStore(t.db.kysely, 'den-shop')).toBeUndefined();
    // Sends the flag alone and relies on merging to keep the slug and company name of the save
    // before.
    await put({ catalogPublished: true }, 'den');
    const store = await findPublishedStore(t.db.kysely, 'DEN-Shop');
    expect(store).toMatchObject({ ownerId: 'den', profile: { companyName: 'Den', slug: 'den-shop', catalogPublished: true } });
    expect(await findPublishedStore(t.db.kysely, 'nobody-here')).toBeUndefined();
    // The snapshot must equal what the endpoint answers, including the empty profile for an
    // unknown owner.
    expect(await companyProfileSnapshot(t.db.kysely, 'den')).toEqual((await get('den')).json());
    expect(await companyProfileSnapshot(t.db.kysely, 'nobody')).toEqual(EMPTY);
  });
});
