/**
 * GST registration numbers (GSTIN) and the GST state codes. Plain functions without dependencies,
 * for the app's forms and PDFs and the service's checks alike.
 *
 * A GSTIN is 15 characters: the two-digit state code, the holder's PAN (five letters, four digits,
 * a letter), the entity number (1–9, then A–Z), "Z", and a check character over the first 14.
 */

const CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const FORM = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The GST state and union territory codes, as the first two digits of a GSTIN carry them. */
const GST_STATES: Readonly<Record<string, string>> = {
  '01': 'Jammu and Kashmir',
  '02': 'Himachal Pradesh',
  '03': 'Punjab',
  '04': 'Chandigarh',
  '05': 'Uttarakhand',
  '06': 'Haryana',
  '07': 'Delhi',
  '08': 'Rajasthan',
  '09': 'Uttar Pradesh',
  '10': 'Bihar',
  '11': 'Sikkim',
  '12': 'Arunachal Pradesh',
  '13': 'Nagaland',
  '14': 'Manipur',
  '15': 'Mizoram',
  '16': 'Tripura',
  '17': 'Meghalaya',
  '18': 'Assam',
  '19': 'West Bengal',
  '20': 'Jharkhand',
  '21': 'Odisha',
  '22': 'Chhattisgarh',
  '23': 'Madhya Pradesh',
  '24': 'Gujarat',
  '25': 'Daman and Diu',
  '26': 'Dadra and Nagar Haveli and Daman and Diu',
  '27': 'Maharashtra',
  '28': 'Andhra Pradesh (before 2014)',
  '29': 'Karnataka',
  '30': 'Goa',
  '31': 'Lakshadweep',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
  '34': 'Puducherry',
  '35': 'Andaman and Nicobar Islands',
  '36': 'Telangana',
  '37': 'Andhra Pradesh',
  '38': 'Ladakh',
  '97': 'Other Territory',
  '99': 'Centre Jurisdiction',
};

/** The check character of a GSTIN's first 14 characters (a Luhn check in base 36). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = CHARSET.indexOf(first14[i] ?? '');
    if (value < 0) throw new RangeError(`"${first14[i]}" cannot stand in a GSTIN`);
    // From the left, every second character counts double; a product of 36 or more adds its two base-36 digits.
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return CHARSET[(36 - (sum % 36)) % 36]!;
}

/**
 * The message for a text that is not a valid GSTIN, naming the field by `label`; undefined when it
 * is one. Letters may be typed in lower case.
 */
export function gstinProblem(text: string, label = 'GST number'): string | undefined {
  const gstin = text.trim().toUpperCase();
  if (gstin.length !== 15) return `${label} must be 15 characters`;
  if (!FORM.test(gstin)) {
    return `${label} must be a state code, the 10-character PAN, an entity digit, Z and a check character`;
  }
  if (!isGstStateCode(gstin.slice(0, 2))) return `${label} starts with ${gstin.slice(0, 2)}, which is no state code`;
  if (gstinCheckCharacter(gstin) !== gstin[14]) return `${label} has a mistyped character: its check character does not match`;
  return undefined;
}

export function isValidGstin(text: string): boolean {
  return gstinProblem(text) === undefined;
}

/** A customer's GSTIN (named by `label`) registered in another state than the one picked for them. */
export function gstinStateMismatch(label: string, gstin: string): string {
  return `${label} is of ${gstStateLabel(gstin.trim().slice(0, 2))}: pick that as the customer state`;
}

/** Whether a text is one of the GST state and union territory codes ("29"). */
export function isGstStateCode(code: string): boolean {
  return Object.hasOwn(GST_STATES, code);
}

/** The state code of a GSTIN (its first two digits), when it is a known one. */
export function gstinStateCode(gstin: string): string | undefined {
  const code = gstin.trim().slice(0, 2);
  return isGstStateCode(code) ? code : undefined;
}

/** Every state and union territory as [code, name], in the order of their codes. */
export function gstStates(): [string, string][] {
  return Object.entries(GST_STATES).sort(([a], [b]) => a.localeCompare(b));
}

/** "Karnataka (29)" for a state code; the text itself when it is no known code. */
export function gstStateLabel(code: string): string {
  const name = GST_STATES[code];
  return name ? `${name} (${code})` : code;
}
