/*
 * Pins down how a typed phone number becomes link digits, what each order status says to the
 * customer, and that the text survives being put in a link.
 */
import { describe, expect, it } from 'vitest';
import { orderFromJson } from '../../models/order';
import { orderJson } from '../../test/harness';
import { customerMessage, internationalNumber, whatsAppLink } from './customer-message';

describe('internationalNumber', () => {
  // Ten digits starting with 6 to 9 gain 91, after one leading 0 is dropped if there are eleven. A
  // "+" or "00" keeps the given country code, which may not begin with 0.
  it.each([
    ['+91 98765 43210', '919876543210'],
    ['98765 43210', '919876543210'],
    ['098765-43210', '919876543210'],
    ['91 98765 43210', '919876543210'],
    ['(987) 654-3210', '919876543210'],
    ['+44 20 7946 0958', '442079460958'],
    ['0044 20 7946 0958', '442079460958'],
    ['12345', undefined],
    ['5876543210', undefined],
    ['+0 98765', undefined],
    ['call me', undefined],
    ['', undefined],
  ])('%j gives %j', (phone, number) => {
    expect(internationalNumber(phone)).toBe(number);
  });
});

describe('customerMessage', () => {
  const order = (status: string, name = 'Meera Nair') =>
    orderFromJson({ ...orderJson('7', status), orderNumber: 'ORD-0007', customerName: name, subtotal: '297.00' });

  // ON_HOLD has no case of its own and gets the general text; the REJECTED text names no total.
  it.each([
    ['NEW', 'Hi Meera, thank you for your order ORD-0007 from Asha Prints. Total ₹297.00. We will confirm it soon.'],
    ['ACCEPTED', 'Hi Meera, your order ORD-0007 from Asha Prints is accepted. Total ₹297.00.'],
    ['REJECTED', 'Hi Meera, sorry, we cannot take your order ORD-0007 from Asha Prints this time.'],
    ['FULFILLED', 'Hi Meera, your order ORD-0007 from Asha Prints is ready. Total ₹297.00. Thank you for shopping with us!'],
    ['ON_HOLD', 'Hi Meera, about your order ORD-0007 from Asha Prints. Total ₹297.00.'],
  ])('has its own text for %s', (status, text) => {
    expect(customerMessage(order(status), 'Asha Prints')).toBe(text);
  });

  it('leaves the shop out when it has no name, and greets a customer without a name plainly', () => {
    expect(customerMessage(order('ACCEPTED'), '  ')).toBe('Hi Meera, your order ORD-0007 is accepted. Total ₹297.00.');
    // A name of spaces trims to nothing, hence "Hello" rather than "Hi".
    expect(customerMessage(order('ACCEPTED', ' '), undefined)).toBe('Hello, your order ORD-0007 is accepted. Total ₹297.00.');
  });

  it('goes into the link encoded, so "&", "#" and the rupee sign arrive as written', () => {
    const text = customerMessage(order('ACCEPTED'), 'Print & Co #1');
    const link = new URL(whatsAppLink('919876543210', text));
    expect(link.origin + link.pathname).toBe('https://wa.me/919876543210');
    // Left unencoded, "&" would end the text parameter and "#" would start the fragment, cutting
    // the message short.
    expect(link.searchParams.get('text')).toBe(text);
    expect([...link.searchParams.keys()]).toEqual(['text']);
  });
});
