/*
 * Checks the poster list and the image folder through a test app, with null as the owner of the
 * requests. The first part uses the house posters and rows added through AdsService, so the filter
 * and order of the list are seen from the outside. The second part builds another app whose
 * MEDIA_DIR is a temporary folder, filled with images, files that must stay private and symbolic
 * links before that app starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller } from '../../test/shop-fixture.js';
import { AdsService } from './service.js';

describe('/ads and /media', () => {
  let t: TestApp;
  // The app is handed over as a function because t is not assigned until beforeAll has run.
  const api = caller(() => t);
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const ads = (placement: string) => api.send('GET', `/ads?placement=${placement}`, undefined, null);

  it('ships house posters for both carousels, whose images are served', async () => {
    const home = (await ads('HOME_CAROUSEL')).json();
    expect(home.map((a: { id: string }) => a.id)).toEqual(['house-filament-care', 'house-first-layer']);
    expect(home[0]).toEqual({
      id: 'house-filament-care',
      brand: 'Filament care',
      tagline: expect.any(String),
      imageUrl: '/media/posters/filament-care.svg',
      clickUrl: null,
      sortOrder: 1,
    });
    const business = (await ads('BUSINESS_CAROUSEL')).json();
    expect(business).toHaveLength(1);
    // Follows the image URLs as the list answers them, so a poster whose file is not shipped fails
    // here.
    for (const ad of [...home, ...business]) {
      const img = await api.send('GET', `${ad.imageUrl}`, undefined, null);
      expect(img.statusCode).toBe(200);
      expect(img.headers['content-type']).toContain('image/svg+xml');
      expect(img.headers['x-content-type-options']).toBe('nosniff');
      expect(String(img.headers['content-security-policy'])).toContain("default-src 'none'");
      expect(img.body).toContain('<svg');
    }
  });

  it('answers only the live posters of the placement asked, in sort order', async () => {
    const service = new AdsService(t.db);
    const hour = 3600_000;
    // An ISO time the given number of milliseconds from now; a negative number lies in the past.
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    // The rows are added out of order, and the three that must be hidden have sort order 0. If one
    // slipped through, it would show up between First (-1) and Running (1) instead of at the end.
    await service.add([
      { placement: 'TEST_SPOT', brand: 'Third', sortOrder: 3 },
      { placement: 'TEST_SPOT', brand: 'First', sortOrder: -1, clickUrl: 'https://example.in/a' },
      { placement: 'TEST_SPOT', brand: 'Second', sortOrder: 2, tagline: 'Two' },
      { placement: 'TEST_SPOT', brand: 'Paused', sortOrder: 0, active: false },
      { placement: 'TEST_SPOT', brand: 'Not yet', sortOrder: 0, startsAt: at(hour) },
      { placement: 'TEST_SPOT', brand: 'Over', sortOrder: 0, endsAt: at(-hour) },
      { placement: 'TEST_SPOT', brand: 'Running', sortOrder: 1, startsAt: at(-hour), endsAt: at(hour) },
      { placement: 'OTHER_SPOT', brand: 'Elsewhere' },
    ]);
    const res = await ads('TEST_SPOT');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=300');
    expect(res.json().map((a: { brand: string }) => a.brand)).toEqual(['First', 'Running', 'Second', 'Third']);
    // Fields left out when the poster was added come back as null, not as missing keys.
    expect(res.json()[0]).toMatchObject({ clickUrl: 'https://example.in/a', tagline: null, imageUrl: null, sortOrder: -1 });
    expect((await ads('NO_SUCH_SPOT')).json()).toEqual([]);
  });

  it('asks for a placement', async () => {
    const res = await api.send('GET', '/ads', undefined, null);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(['placement is required']);
    // 41 characters, one more than the 40 that PLACEMENT_FORM allows.
    const bad = await api.send('GET', `/ads?placement=${'X'.repeat(41)}`, undefined, null);
    expect(bad.json().message).toEqual(['placement must be a placement name, e.g. "HOME_CAROUSEL"']);
  });

  describe('media serving', () => {
    let dir: string;
    let m: TestApp;
    let outside: string;
    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-media-'));
      fs.mkdirSync(path.join(dir, 'posters'));
      fs.writeFileSync(path.join(dir, 'posters', 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'operator notes');
      fs.writeFileSync(path.join(dir, '.secret.png'), 'hidden');
      // This file lies beside the media folder, which is where the two addresses with a parent
      // step in the table below would lead.
      fs.writeFileSync(path.join(os.tmpdir(), 'norvale-outside.png'), 'outside');
      // Links that lead out of the folder, to a file and to a folder, and one that stays inside.
      outside = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-elsewhere-'));
      fs.writeFileSync(path.join(outside, 'b.png'), 'outside');
      fs.symlinkSync(path.join(outside, 'b.png'), path.join(dir, 'linked.png'));
      fs.symlinkSync(outside, path.join(dir, 'elsewhere'));
      fs.symlinkSync(path.join(dir, 'posters', 'a.png'), path.join(dir, 'alias.png'));
      m = await buildTestApp({ env: { MEDIA_DIR: dir } });
    });
    afterAll(async () => {
      await m.close();
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(outside, { recursive: true, force: true });
    });

    // The refusals have different causes. notes.txt and the bare folder have no image extension.
    // linked.png and elsewhere/b.png do have one, and fail because their real path is outside the
    // folder, while alias.png resolves to posters/a.png and is served. missing.png has no real
    // path at all, which staysInside answers with false.
    it.each([
      ['/api/v1/media/alias.png', 200],
      ['/api/v1/media/linked.png', 404],
      ['/api/v1/media/elsewhere/b.png', 404],
      ['/api/v1/media/posters/a.png', 200],
      ['/api/v1/media/notes.txt', 404],
      ['/api/v1/media/.secret.png', 403],
      ['/api/v1/media/../norvale-outside.png', 404],
      ['/api/v1/media/%2e%2e/norvale-outside.png', 404],
      ['/api/v1/media/posters/', 404],
      ['/api/v1/media/missing.png', 404],
    ])('GET %s answers %i', async (url, status) => {
      const res = await m.request({ method: 'GET', url, owner: null });
      if (status === 200) {
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
      } else {
        // Refused either as forbidden (a dot file) or as not found; never the file itself.
        expect([403, 404]).toContain(res.statusCode);
        // These words are the contents written to the private files above, so a match would mean
        // that one of them was sent.
        expect(res.body).not.toMatch(/outside|hidden|operator notes/);
      }
    });
  });
});
