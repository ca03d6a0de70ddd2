/** HTML of the public store page. Every text a seller wrote passes through escapeHtml. */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in a single pass, so the & of an entity it has just written is not escaped again. Text
 * must go through it once: a second call would turn &lt; into &amp;lt; and show the entity to the
 * customer.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** Rupees with Indian digit grouping and two decimals, from the service's decimal text: 124999.5 -> ₹1,24,999.50. */
export function formatRupees(amount: string): string {
  // The sign is taken off before grouping and put back in front of the rupee sign, so -5.00
  // becomes -₹5.00. An amount without a point leaves frac empty.
  const [int = '0', frac = ''] = amount.replace(/^-/, '').split('.');
  // Pads or cuts to two digits and never rounds: "5" gives 50, an empty fraction 00, and "129"
  // gives 12.
  const cents = `${frac}00`.slice(0, 2);
  const last3 = int.slice(-3);
  // The last three digits form one group and those before them go in pairs. For 12345678, last3 is
  // 678 and 12345 becomes 1,23,45, which joins to 1,23,45,678. The \B keeps a comma from landing
  // in front of the first digit.
  const rest = int.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${amount.startsWith('-') ? '-' : ''}₹${rest ? `${rest},` : ''}${last3}.${cents}`;
}

/**
 * The price is plain decimal text such as 249.50, because it is used both for display and as the
 * card's data-price.
 */
interface StorePageProduct {
  id: string;
  name: string;
  price: string;
  photoUrl: string | null;
}

/**
 * Holds raw values: the render functions do the escaping, so a caller that escaped beforehand
 * would get it twice.
 */
export interface StorePageData {
  slug: string;
  name: string;
  headline: string | null;
  logoUrl: string | null;
  /** Absolute addresses for link previews. */
  pageUrl: string;
  /**
   * Null leaves the og:image tag out of the page.
   */
  previewImageUrl: string | null;
  products: StorePageProduct[];
  cssUrl: string;
  jsUrl: string;
  iconUrl: string;
}

/**
 * Constant markup, which is why it may go into the card without escapeHtml.
 */
const PLACEHOLDER =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2 3 7v10l9 5 9-5V7l-9-5Zm0 2.3 6.6 3.7L12 11.7 5.4 8 12 4.3ZM5 9.7l6 3.4v6.6l-6-3.4V9.7Zm8 10v-6.6l6-3.4v6.6l-6 3.4Z"/></svg>';

/**
 * One product as a list item. It starts with the Add button visible and the quantity stepper
 * hidden at 0. The buttons carry data-act names instead of inline handlers, which the page's
 * content policy would block.
 */
function productCard(p: StorePageProduct): string {
  const name = escapeHtml(p.name);
  // The fixed width and height let the browser reserve the space before a lazily loaded photo
  // arrives.
  const photo = p.photoUrl
    ? `<img src="${escapeHtml(p.photoUrl)}" alt="${name}" loading="lazy" decoding="async" width="320" height="320">`
    : PLACEHOLDER;
  // data-price keeps the unformatted amount beside the displayed one, so a script can calculate
  // without parsing the rupee sign and commas.
  return `<li class="card" data-id="${escapeHtml(p.id)}" data-price="${escapeHtml(p.price)}">
<div class="ph">${photo}</div>
<div class="info"><h2>${name}</h2><p class="price">${formatRupees(p.price)} <span>per item</span></p>
<div class="pick"><button type="button" class="add" data-act="add">Add</button>
<div class="step" hidden><button type="button" data-act="dec" aria-label="One less ${name}">−</button><output aria-live="polite">0</output><button type="button" data-act="inc" aria-label="One more ${name}">+</button></div></div></div>
</li>`;
}

/**
 * Builds the whole page as one string. Pieces that depend on the data are prepared and escaped
 * first, then placed in the template. The checkout, confirmation, payment and bar parts are all
 * present but hidden, so the ids, field names and data attributes are an interface to the script
 * and styles: renaming one means changing its users too.
 */
export function renderStorePage(d: StorePageData): string {
  const name = escapeHtml(d.name);
  // The raw d.name is used here because the finished sentence is escaped as a whole; the escaped
  // name would be escaped twice. A null headline for a store called Asha gives "Order from Asha".
  const description = escapeHtml(d.headline ?? `Order from ${d.name}`);
  // A name that is empty or just blanks has no first character and shows "?". Escaping comes last,
  // so a name starting with & gives a valid &amp;.
  const initial = escapeHtml((d.name.trim()[0] ?? '?').toUpperCase());
  // The alt text is empty since the heading next to the logo already names the store.
  const logo = d.logoUrl
    ? `<img class="logo" src="${escapeHtml(d.logoUrl)}" alt="" width="64" height="64">`
    : `<div class="logo logo-text" aria-hidden="true">${initial}</div>`;
  // An empty catalog gets a message in place of an empty list.
  const products =
    d.products.length > 0
      ? `<ul class="grid">${d.products.map(productCard).join('')}</ul>`
      : '<p class="empty">No products here yet. Please check back soon.</p>';
  // Brings its own line break, so a page without a preview image has no blank line in its head.
  const image = d.previewImageUrl ? `\n<meta property="og:image" content="${escapeHtml(d.previewImageUrl)}">` : '';
  // Values placed straight into the template must already be escaped, as name, description, logo,
  // products and image are; the rest are escaped where they stand. The script is deferred, so it
  // runs once the elements below it have been parsed. No style or script may be written inline
  // here, because the policy sent with the page allows files of its own origin and nothing else.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${name}</title>
<meta name="description" content="${description}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="${name}">
<meta property="og:title" content="${name}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${escapeHtml(d.pageUrl)}">${image}
<meta name="twitter:card" content="summary">
<meta name="theme-color" content="#0d7a6b">
<link rel="stylesheet" href="${escapeHtml(d.cssUrl)}">
<link rel="icon" href="${escapeHtml(d.iconUrl)}">
<script src="${escapeHtml(d.jsUrl)}" defer></script>
</head>
<body>
<header class="top">${logo}<div><h1>${name}</h1>${d.headline ? `<p>${escapeHtml(d.headline)}</p>` : ''}</div></header>
<main id="catalog" data-slug="${escapeHtml(d.slug)}">
${products}
<noscript><p class="note">Turn on JavaScript in your browser to place an order.</p></noscript>
</main>
<section id="checkout" hidden aria-labelledby="co-title">
<h2 id="co-title">Your order</h2>
<ul id="summary" class="summary"></ul>
<p class="sum"><span>Total</span><strong id="co-total"></strong></p>
<form id="order-form" novalidate>
<label>Your name<input name="customerName" autocomplete="name" maxlength="100" required></label>
<small class="err" data-for="customerName" hidden></small>
<label>Mobile number<input name="customerPhone" type="tel" inputmode="tel" autocomplete="tel" maxlength="20" placeholder="98765 43210" required></label>
<small class="err" data-for="customerPhone" hidden></small>
<label>Delivery address<textarea name="customerAddress" autocomplete="street-address" rows="3" maxlength="500" required></textarea></label>
<small class="err" data-for="customerAddress" hidden></small>
<label>Note for the seller <i>(optional)</i><textarea name="note" rows="2" maxlength="500"></textarea></label>
<small class="err" data-for="note" hidden></small>
<p id="form-error" class="error" role="alert" hidden></p>
<button type="submit" class="primary wide">Send order</button>
<button type="button" class="plain wide" data-act="back">Back to products</button>
</form>
<p class="fine">No payment now. The seller confirms your order, the price and the delivery with you.</p>
</section>
<section id="done" hidden aria-live="polite">
<div class="tick" aria-hidden="true">✓</div>
<h2>Order sent</h2>
<p>Your order number is</p>
<p class="num" id="done-number"></p>
<p>${name} will contact you on <b id="done-phone"></b> to confirm it.</p>
<div id="pay" class="pay" hidden>
<h3>Pay <span id="pay-amount"></span> by UPI</h3>
<svg id="pay-qr" class="qr" role="img" aria-label="UPI payment QR code" viewBox="0 0 1 1" width="220" height="220"><rect width="100%" height="100%" fill="#fff"/><path id="pay-qr-path" fill="#000"/></svg>
<p class="fine">Scan to pay with any UPI app</p>
<a id="pay-link" class="primary wide" href="#pay">Pay with UPI app</a>
</div>
<button type="button" class="plain wide" data-act="again">Back to the store</button>
</section>
<div id="bar" class="bar" hidden><div><span id="bar-count"></span><strong id="bar-total"></strong></div><button type="button" class="primary" data-act="checkout">Continue</button></div>
<footer>Orders go straight to ${name} · Powered by Norvale</footer>
</body>
</html>
`;
}

/**
 * Takes no input and repeats nothing from the request, so one rendered copy can answer every
 * unknown store address.
 */
export function renderNotFoundPage(): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Store not found</title></head>
<body><h1>Store not found</h1><p>This store link is not active. Check the link with the seller.</p></body>
</html>
`;
}
