import { rupees } from '../../core/format';
import type { Order } from '../../models/order';

/**
 * A phone number in the international form WhatsApp links take (country code and number, digits
 * only): "+91 98765 43210", "098765 43210" and "9876543210" all give "919876543210". Undefined when
 * the text holds no number that could be one.
 */
export function internationalNumber(phone: string): string | undefined {
  const text = phone.trim();
  if (!/^\+?[\d\s().-]+$/.test(text)) return undefined;
  let digits = text.replace(/\D/g, '');
  if (text.startsWith('+') || text.startsWith('00')) {
    digits = digits.replace(/^00/, '');
    // A country code and a subscriber number together are 8 to 15 digits.
    return /^[1-9]\d{7,14}$/.test(digits) ? digits : undefined;
  }
  // Without a country code the shop's customers are in India.
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (/^[6-9]\d{9}$/.test(digits)) return `91${digits}`;
  if (/^91[6-9]\d{9}$/.test(digits)) return digits;
  return undefined;
}

/** The wa.me link that opens a chat with the number and the text ready to send. */
export function whatsAppLink(number: string, text: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

/**
 * The text the seller sends a customer about an order, one for each status: the customer's first
 * name, the order number, the shop's name (left out when the shop has none) and the total.
 */
export function customerMessage(order: Order, companyName: string | undefined): string {
  const first = order.customerName.trim().split(/\s+/)[0] ?? '';
  const hi = first ? `Hi ${first}` : 'Hello';
  const shop = companyName?.trim();
  const yourOrder = `your order ${order.orderNumber}${shop ? ` from ${shop}` : ''}`;
  const total = `Total ${rupees(order.subtotal)}.`;
  switch (order.status) {
    case 'NEW':
      return `${hi}, thank you for ${yourOrder}. ${total} We will confirm it soon.`;
    case 'ACCEPTED':
      return `${hi}, ${yourOrder} is accepted. ${total}`;
    case 'REJECTED':
      return `${hi}, sorry, we cannot take ${yourOrder} this time.`;
    case 'FULFILLED':
      return `${hi}, ${yourOrder} is ready. ${total} Thank you for shopping with us!`;
    default:
      return `${hi}, about ${yourOrder}. ${total}`;
  }
}
