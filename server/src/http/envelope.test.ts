/*
 * Sends requests through a complete test app and checks the status and JSON body of each refusal,
 * so the wording that clients receive is fixed here. The first group shares one app, built before
 * its tests and closed after them. The second builds its own, because it closes the database,
 * which would break whatever else used that app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helpers.js';

describe('error envelope', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The 413 test sends a 5 MiB name, so the body limit of 4 MiB (4,194,304 bytes) must stay
    // below that.
    t = await buildTestApp({ env: { BODY_LIMIT_BYTES: String(4 * 1024 * 1024), IMAGE_LIMIT_BYTES: String(1024 * 1024) } });
  });
  afterAll(() => t.close());

  it('answers unknown API paths with 404 and a message', async () => {
    for (const url of ['/api/v1/nothing-here', '/api/v1/users/me/extra']) {
      const res = await t.request({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Not found' });
    }
  });

  it('answers broken JSON and a body that is not an object with 400 and a readable message', async () => {
    const broken = await t.request({
      method: 'PATCH',
      url: '/api/v1/users/me',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ message: 'The request body is not valid JSON' });
    // Broken JSON fails in the parser and gives a plain string; this text body gets as far as
    // validation, whose refusals carry a list.
    const text = await t.request({
      method: 'PATCH',
      url: '/api/v1/users/me',
      headers: { 'content-type': 'text/plain' },
      payload: 'hi',
    });
    expect(text.statusCode).toBe(400);
    expect(text.json()).toEqual({ message: ['body must be an object'] });
  });

  it('refuses a body key the operation does not know, naming it, and changes nothing', async () => {
    // Each payload has exactly one unknown key beside known ones, so the one-element list shows
    // that nothing else was refused.
    const cases: [string, string, object, string][] = [
      ['PATCH', '/api/v1/users/me', { name: 'Asha', nmae: 'Asha' }, 'nmae is not a known field'],
      ['POST', '/api/v1/my-printers', { nickname: 'Bench', wattsOverride: 200, watts: 200 }, 'watts is not a known field'],
      ['POST', '/api/v1/filaments', { material: 'PLA', pricePerKg: 900, stock: 5, colour: 'Red' }, 'stock is not a known field'],
    ];
    for (const [method, url, payload, message] of cases) {
      const res = await t.request({ method: method as 'POST', url, payload, owner: 'strict' });
      expect(res.statusCode, url).toBe(400);
      expect(res.json()).toEqual({ message: [message] });
    }
    // The refused PATCH also carried a valid name, so a null here proves that a refusal applies no
    // part of the body. The reads use the same owner as the refused requests, otherwise they would
    // prove nothing.
    const profile = await t.request({ method: 'GET', url: '/api/v1/users/me', owner: 'strict' });
    expect(profile.json().name).toBeNull();
    const printers = await t.request({ method: 'GET', url: '/api/v1/my-printers', owner: 'strict' });
    expect(printers.json()).toEqual([]);
    const filaments = await t.request({ method: 'GET', url: '/api/v1/filaments', owner: 'strict' });
    expect(filaments.json().total).toBe(0);
  });

  it('refuses a body over the limit with 413', async () => {
    const res = await t.request({ method: 'PATCH', url: '/api/v1/users/me', payload: { name: 'x'.repeat(5 * 1024 * 1024) } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ message: 'The request is too large' });
  });
});

describe('500 answers', () => {
  it('carry no internals', async () => {
    const t = await buildTestApp();
    try {
      // A closed database makes every query fail with a driver error.
      await t.db.close();
      const res = await t.request({ method: 'GET', url: '/api/v1/users/me' });
      // The answer is 500 and not 503, so this driver error is not one that isDatabaseUnavailable
      // recognises.
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'Something went wrong. Please try again.' });
    } finally {
      await t.app.close();
    }
  });
});
