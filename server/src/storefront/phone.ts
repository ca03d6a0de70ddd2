/**
 * An Indian mobile number as customers type it: optional +91, 91 or 0 in front, spaces,
 * hyphens, dots or brackets anywhere. Returns it written "+91 98765 43210", or undefined.
 */
export function normaliseIndianMobile(text: string): string | undefined {
  let digits = text.trim();
  if (!/^\+?[\d\s().-]+$/.test(digits)) return undefined;
  const plus = digits.startsWith('+');
  digits = digits.replace(/\D/g, '');
  if (plus) {
    if (!digits.startsWith('91')) return undefined;
    digits = digits.slice(2);
  } else if (digits.length === 12 && digits.startsWith('91')) {
    digits = digits.slice(2);
  } else if (digits.length === 11 && digits.startsWith('0')) {
    digits = digits.slice(1);
  }
  if (!/^[6-9]\d{9}$/.test(digits)) return undefined;
  return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
}
