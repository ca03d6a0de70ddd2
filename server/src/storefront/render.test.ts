/*
 * Checks the pure text functions behind the store page without an app or a database: phone numbers
 * are brought to one written form or refused, amounts get Indian grouping, and seller text is
 * escaped. The last test renders a whole page, so it also catches a place in the template where
 * escaping was forgotten.
 */
import { describe, expect, it } from 'vitest';
import { normaliseIndianMobile } from './phone.js';
import { escapeHtml, formatRupees, renderStorePage } from './render.js';

describe('Indian mobile numbers', () => {
  // In the last row the brackets and blanks go first, leaving 09876543210; its eleven digits start
  // with 0, which is then dropped.
  it.each([
    ['9876543210', '+91 98765 43210'],
    ['98765 43210', '+91 98765 43210'],
    ['+91 98765-43210', '+91 98765 43210'],
    ['+919876543210', '+91 98765 43210'],
    ['919876543210', '+91 98765 43210'],
    ['09876543210', '+91 98765 43210'],
    ['(0) 98765 43210', '+91 98765 43210'],
  ])('%s is %s', (input, written) => {
    expect(normaliseIndianMobile(input)).toBe(written);
  });

  // These fail for different reasons: wrong length, a first digit below 6, a country code other
  // than 91, or characters a phone number may not contain.
  it.each(['', '12345', '5876543210', '98765432100', '+1 415 555 0100', '+44 98765 43210', '98765abcde', '9876543210; drop'])(
    '%s is refused',
    (input) => {
      expect(normaliseIndianMobile(input)).toBeUndefined();
    },
  );
});

describe('store page text', () => {
  it('escapes the five characters that could end a text or attribute', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });

  it.each([
    ['0.00', '₹0.00'],
    ['249.5', '₹249.50'],
    ['1249.00', '₹1,249.00'],
    ['124999.50', '₹1,24,999.50'],
    ['12345678.00', '₹1,23,45,678.00'],
  ])('%s shows as %s', (amount, shown) => {
    expect(formatRupees(amount)).toBe(shown);
  });

  it('never lets seller text reach the page as markup', () => {
    // The quote and bracket in the middle would close an attribute, so the text tries both element
    // content and attribute values.
    const evil = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';
    const html = renderStorePage({
      slug: 'shop',
      name: evil,
      headline: evil,
      logoUrl: null,
      pageUrl: 'https://example.in/store/shop',
      previewImageUrl: null,
      products: [{ id: 'p1', name: evil, price: '10.00', photoUrl: null }],
      cssUrl: '/store/_/store.css',
      jsUrl: '/store/_/store.js',
      iconUrl: '/store/_/store-icon.svg',
    });
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    // The only script is the page's own file.
    expect(html.match(/<script/g)).toHaveLength(1);
  });
});
