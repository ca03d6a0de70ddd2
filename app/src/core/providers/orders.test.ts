/*
 * Pins down which orders count as new: the status must match "NEW" exactly, so lower-case "new" is
 * not counted, and an empty list gives 0.
 */
import { describe, expect, it } from 'vitest';
import { orderFromJson } from '../../models/order';
import { orderJson } from '../../test/harness';
import { countNewOrders } from './orders';

const order = (id: string, status: string) => orderFromJson(orderJson(id, status));

describe('new order count', () => {
  it('counts exactly the status "NEW"', () => {
    expect(countNewOrders([order('1', 'NEW'), order('2', 'NEW'), order('3', 'ACCEPTED')])).toBe(2);
    expect(countNewOrders([order('4', 'new'), order('5', 'FULFILLED')])).toBe(0);
    expect(countNewOrders([])).toBe(0);
  });
});
