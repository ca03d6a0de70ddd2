/*
 * Pins down two pure text functions with tables of wire statuses and order lists. The rows fix the
 * exact button labels, the status each button sets and the subtitle wording, so a changed string
 * or a looser status match fails here.
 */
import { describe, expect, it } from 'vitest';
import { orderFromJson } from '../../models/order';
import { orderJson } from '../../test/harness';
import { ordersSubtitle, statusActions } from './order-texts';

describe('statusActions', () => {
  // "constructor" guards the own-property check: a plain index would find the function inherited
  // from Object.prototype instead of an empty list.
  it.each([
    ['NEW', ['Accept:ACCEPTED', 'Reject:REJECTED']],
    ['ACCEPTED', ['Mark fulfilled:FULFILLED']],
    ['REJECTED', []],
    ['FULFILLED', []],
    ['new', []],
    ['SHIPPED', []],
    ['constructor', []],
  ])('%s offers %j', (status, actions) => {
    expect(statusActions(status).map((a) => `${a.label}:${a.status}`)).toEqual(actions);
  });
});

describe('ordersSubtitle', () => {
  const orders = (...statuses: string[]) => statuses.map((s, i) => orderFromJson(orderJson(String(i), s)));
  it.each([
    ['not loaded', undefined, 'From your public catalog'],
    ['five without a new one', orders('ACCEPTED', 'REJECTED', 'FULFILLED', 'new', 'ACCEPTED'), 'No new orders'],
    ['one new', orders('NEW', 'ACCEPTED'), '1 new order(s)'],
    ['three new', orders('NEW', 'NEW', 'NEW'), '3 new order(s)'],
    ['none at all', [], 'No new orders'],
  ])('%s: %s', (_, list, text) => {
    expect(ordersSubtitle(list)).toBe(text);
  });
});
