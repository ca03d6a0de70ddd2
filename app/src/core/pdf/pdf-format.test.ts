/*
 * Checks the exact string pdfMoney returns for texts and numbers, including unparseable ones.
 */
import { describe, expect, it } from 'vitest';
import { pdfMoney } from './pdf-format';

describe('pdfMoney', () => {
  it.each([
    ['2500', 'Rs. 2,500.00'],
    ['2500.00', 'Rs. 2,500.00'],
    ['12.5', 'Rs. 12.50'],
    ['1234567.89', 'Rs. 1,234,567.89'],
    ['0.00', 'Rs. 0.00'],
    [' 7.10 ', 'Rs. 7.10'],
    ['abc', 'Rs. 0.00'],
    ['', 'Rs. 0.00'],
    ['1,000', 'Rs. 0.00'],
    ['-0.001', 'Rs. 0.00'],
    ['-45.5', 'Rs. -45.50'],
    [8, 'Rs. 8.00'],
    [7.255, 'Rs. 7.26'],
  ] as [string | number, string][])('%j gives %s', (amount, expected) => {
    expect(pdfMoney(amount)).toBe(expected);
  });
});
