import { describe, expect, it } from 'vitest';
import { orderFromJson } from '../../models/order';
import { countNewOrders } from './orders';

const order = (id: string, status: string) =>
  orderFromJson({
    id,
    orderNumber: `ORD-${id}`,
    customerName: 'A',
    customerPhone: '9',
    customerAddress: 'X',
    status,
    createdAt: '2024-05-01T10:00:00Z',
  });

describe('new order count', () => {
  it('counts exactly the status "NEW"', () => {
    expect(countNewOrders([order('1', 'NEW'), order('2', 'NEW'), order('3', 'ACCEPTED')])).toBe(2);
    expect(countNewOrders([order('4', 'new'), order('5', 'FULFILLED')])).toBe(0);
    expect(countNewOrders([])).toBe(0);
  });
});
