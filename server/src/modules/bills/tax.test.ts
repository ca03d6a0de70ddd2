import { describe, expect, it } from 'vitest';
import { billTax, lineTax } from './tax.js';

describe('lineTax', () => {
  it.each([
    // line total, rate, across states: taxable value, CGST, SGST, IGST
    ['118.00', 18, false, ['100.00', '9.00', '9.00', '0.00']],
    ['118.00', 18, true, ['100.00', '0.00', '0.00', '18.00']],
    ['105.00', 5, false, ['100.00', '2.50', '2.50', '0.00']],
    ['112.00', 12, true, ['100.00', '0.00', '0.00', '12.00']],
    ['128.00', 28, false, ['100.00', '14.00', '14.00', '0.00']],
    ['250.00', 0, false, ['250.00', '0.00', '0.00', '0.00']],
    // 49.50 × 9 / 118 = 3.7754…: each half rounds to 3.78, the taxable value takes the rest.
    ['49.50', 18, false, ['41.94', '3.78', '3.78', '0.00']],
    // 49.50 × 18 / 118 = 7.5508…
    ['49.50', 18, true, ['41.95', '0.00', '0.00', '7.55']],
    // 0.59 × 9 / 118 = 0.045: exactly half a paisa rounds up.
    ['0.59', 18, false, ['0.49', '0.05', '0.05', '0.00']],
    ['0.01', 18, false, ['0.01', '0.00', '0.00', '0.00']],
    ['0.00', 28, true, ['0.00', '0.00', '0.00', '0.00']],
    ['99999999.99', 28, false, ['78124999.99', '10937500.00', '10937500.00', '0.00']],
  ] as const)('%s at %d%% (across states: %s)', (total, rate, inter, [taxableValue, cgst, sgst, igst]) => {
    const tax = lineTax(total, rate, inter);
    expect(tax).toEqual({ taxableValue, cgst, sgst, igst });
    // Taxable value and tax always make the line total.
    const sum = [tax.taxableValue, tax.cgst, tax.sgst, tax.igst].reduce((s, a) => s + Math.round(Number(a) * 100), 0);
    expect(sum).toBe(Math.round(Number(total) * 100));
  });
});

describe('billTax', () => {
  const lines = [
    { lineTotal: '177.00', gstRate: 18 },
    { lineTotal: '105.00', gstRate: 5 },
    { lineTotal: '40.00', gstRate: null },
    { lineTotal: '59.00', gstRate: 0 },
  ];

  it.each([
    ["no customer state: the seller's", null, '29', false, ['309.00', '16.00', '16.00', '0.00']],
    ["the seller's state", '29', '29', false, ['309.00', '16.00', '16.00', '0.00']],
    ['another state', '27', '27', true, ['309.00', '0.00', '0.00', '32.00']],
  ] as const)('mixed rates, customer in %s', (_, customerState, place, inter, [taxable, cgst, sgst, igst]) => {
    const tax = billTax(lines, '29', customerState);
    expect(tax).toMatchObject({
      placeOfSupply: place,
      interState: inter,
      taxableTotal: taxable,
      cgstTotal: cgst,
      sgstTotal: sgst,
      igstTotal: igst,
    });
    // A line without a rate gets no figures and adds nothing to the sums.
    expect(tax?.lines[2]).toBeNull();
    expect(tax?.lines[3]).toEqual({ taxableValue: '59.00', cgst: '0.00', sgst: '0.00', igst: '0.00' });
  });

  it('rounds each of 50 lines to the paisa and sums the rounded lines', () => {
    const many = Array.from({ length: 50 }, () => ({ lineTotal: '9.99', gstRate: 18 }));
    const intra = billTax(many, '29', null)!;
    // Each line: 9.99 × 9 / 118 = 0.7619… gives 0.76 twice. On the bill's 499.50 at once it would be 38.10.
    expect(intra.lines.every((l) => l?.cgst === '0.76' && l.sgst === '0.76' && l.taxableValue === '8.47')).toBe(true);
    expect(intra).toMatchObject({ taxableTotal: '423.50', cgstTotal: '38.00', sgstTotal: '38.00', igstTotal: '0.00' });
    const inter = billTax(many, '29', '07')!;
    // 9.99 × 18 / 118 = 1.5238… gives 1.52; at once it would be 76.20.
    expect(inter).toMatchObject({ taxableTotal: '423.50', cgstTotal: '0.00', sgstTotal: '0.00', igstTotal: '76.00' });
  });

  it('is no tax at all when no line has a rate', () => {
    expect(billTax([{ lineTotal: '10.00', gstRate: null }], '29', '27')).toBeUndefined();
  });
});
