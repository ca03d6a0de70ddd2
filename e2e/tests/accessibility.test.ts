// Every screen and sheet, in both themes, as a screen reader's checks (axe-core) and a finger find
// them: no serious or critical axe violation, and every control offers a 48 by 48 hit area.
// A screen is one row of SCREENS: how to get there, from a fresh user.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { catalogProduct, completeOnboarding, expect, sellerApi, storeDevSignIn, test } from '../fixtures';

/**
 * The loop at the end of the file runs setUp before open. Whether setUp is there also decides if
 * the development sign-in is stored, so a row for a signed-in user without data still needs one,
 * such as completeOnboarding. The name becomes part of the test title and the picture's file name,
 * so it must be unique across the lists.
 */
interface ScreenRow {
  readonly name: string;
  /** The user's data before the app opens; left out, the user is signed out. */
  readonly setUp?: (api: APIRequestContext) => Promise<void>;
  /** From the app's first screen to the state to check. */
  readonly open: (page: Page) => Promise<void>;
}

/**
 * Takes the request's promise, not its response, so a set-up can wrap a call in one expression.
 * The response body is the assertion's message, so a refused set-up step fails with the service's
 * own answer.
 */
async function ok(res: Promise<{ ok(): boolean; text(): Promise<string> }>): Promise<void> {
  const r = await res;
  expect(r.ok(), await r.text()).toBe(true);
}

/**
 * Paths given to `api` have no leading slash: its base URL ends in /api/v1/, and a path starting
 * with a slash would resolve against the host and lose that prefix.
 */
async function printer(api: APIRequestContext, nickname: string, watts = 200): Promise<string> {
  const res = await api.post('my-printers', { data: { nickname, wattsOverride: watts } });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()).id as string;
}

/** An onboarded user in Maharashtra with two printers and one saved quote. */
async function workingUser(api: APIRequestContext): Promise<void> {
  // This also names the user "Test Maker", the heading that home() waits for.
  await completeOnboarding(api);
  await ok(api.patch('users/me', { data: { stateCode: 'MH', connectionType: 'RESIDENTIAL' } }));
  const id = await printer(api, 'Workhorse');
  await printer(api, 'Bench build', 350);
  await ok(
    api.post('calculations', {
      data: {
        name: 'Dragon for client X',
        userPrinterId: id,
        grams: 120,
        printHours: 2.5,
        filamentPricePerKg: 1200,
        ratePerUnit: 8,
        labourType: 'FLAT',
        labourAmount: 100,
        gstPercent: 18,
        marginPercent: 20,
      },
    }),
  );
}

/**
 * Being a setUp at all is what gets the sign-in stored, so the app opens at /onboarding, where
 * onboardingStep begins, and not at /login.
 */
async function newUser(api: APIRequestContext): Promise<void> {
  // A profile that exists but has not finished onboarding.
  await ok(api.get('users/me'));
}

/**
 * The start of most openers. It works only for users that went through completeOnboarding, because
 * the heading it waits for is the name given there. Waiting for the heading as well as the address
 * means the profile has arrived before the next step clicks.
 */
const home = async (page: Page) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Test Maker' })).toBeVisible();
};

/**
 * Returns an opener, so tab('Quotes') can stand as a row's `open` and tab('Calculate')(page) can
 * be a step inside another one. The search stays inside the "Main" navigation because a screen can
 * have a button of the same name, as the calculator does. It does not wait for the tab's content;
 * callers that need it do so themselves.
 */
const tab = (name: string) => async (page: Page) => {
  await home(page);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }).click();
};

const account = async (page: Page) => {
  await home(page);
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page).toHaveURL(/\/account$/);
};

/**
 * A locator, looked up again at each use, so it can be made before the sheet opens. Actions on it
 * need exactly one dialog on the page; with two open, Playwright reports an ambiguous match.
 */
const sheet = (page: Page) => page.getByRole('dialog');

/** "Import from slicer file" on the calculator, with a file made here. */
const importSlicerFile = (name: string, content: string | Uint8Array) => async (page: Page) => {
  await tab('Calculate')(page);
  // The wait has to begin before the click. Started afterwards, it could miss the event and run
  // into its timeout. The promise is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from slicer file' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(content) });
  await expect(sheet(page)).toBeVisible();
};

/**
 * A zip with just the one entry, describing two plates in different ways: plate 1 lists two
 * filaments with their used_g (12.24 and 5) and has no weight, while plate 2 has a weight of 2.5
 * and lists no filament. Having more than one plate is what gives the picker a choice to show.
 */
const twoPlates = zipSync({
  'Metadata/slice_info.config': strToU8(
    '<config><plate><metadata key="index" value="1"/><metadata key="prediction" value="4383"/>' +
      '<object identify_id="1" name="Cable clip" skipped="false"/><filament id="1" used_g="12.24"/><filament id="2" used_g="5"/></plate>' +
      '<plate><metadata key="index" value="2"/><metadata key="prediction" value="600"/><metadata key="weight" value="2.5"/></plate></config>',
  ),
});

/** Onboarding up to the given step (1 to 4). */
const onboardingStep = (step: number) => async (page: Page) => {
  // Walks from the first step on each call. onboardingStep(3), for example, fills in the name,
  // chooses the state and stops when "Step 3 of 4" shows, leaving the third step untouched.
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  if (step > 1) {
    await page.getByLabel('Your name').fill('Asha');
    await page.getByRole('button', { name: 'Continue' }).click();
  }
  if (step > 2) {
    await page.getByLabel('State / UT').selectOption({ label: 'Maharashtra' });
    await page.getByRole('button', { name: 'Continue' }).click();
  }
  // The third step is passed as it stands, with nothing filled in or chosen.
  if (step > 3) await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(`Step ${step} of 4`)).toBeVisible();
};

const calculatorResult = async (page: Page) => {
  await tab('Calculate')(page);
  // Hours and minutes are separate whole-number fields, so two and a half hours is entered as 2
  // and 30.
  await page.getByTestId('field-grams').fill('120.5');
  await page.getByTestId('field-hours').fill('2');
  await page.getByTestId('field-minutes').fill('30');
  await page.getByTestId('field-price').fill('1200');
  // Limited to the main area because the navigation has a "Calculate" button too, and an unscoped
  // search would match both.
  await page.getByRole('main').getByRole('button', { name: 'Calculate' }).click();
  await expect(page.getByRole('heading', { name: 'Your quote' })).toBeVisible();
};

/** A GST-registered seller taking UPI, with products of two rates and a tax invoice. */
let gstSlug = '';
/**
 * A setUp receives only `api` and an open only `page`, so the store's slug travels between them in
 * the module variable gstSlug. The random part keeps stores apart, since the tests share one
 * service and its database.
 */
async function gstSeller(api: APIRequestContext): Promise<void> {
  // One test at a time per worker: the page goes to the store this set-up made.
  gstSlug = `gst-${Math.random().toString(36).slice(2, 10)}`;
  await completeOnboarding(api);
  const filament = await (await api.post('filaments', { data: { material: 'PLA', colour: 'Red', pricePerKg: 1000 } })).json();
  const id = await printer(api, 'Workhorse');
  // The fields both products share. showInCatalog matters to the store page row, which looks for
  // the "Planter" card there.
  const product = {
    filamentId: filament.id,
    userPrinterId: id,
    grams: 20,
    printHours: 1,
    extraFilaments: [],
    showInCatalog: true,
  };
  // The answer is kept because the bill below needs the product's id. Both prices are a round
  // amount plus the product's rate: 50 × 1.18 = 59 here and 100 × 1.05 = 105 for the planter.
  const keychain = await (
    await api.post('products', { data: { ...product, name: 'Keychain', priceOverride: 59, hsnCode: '3926', gstRate: 18 } })
  ).json();
  await ok(api.post('products', { data: { ...product, name: 'Planter', priceOverride: 105, hsnCode: '3924', gstRate: 5 } }));
  // The profile carries what the selling rows look for: the GST number behind the Karnataka state
  // line, the UPI address for the payment link, and the published slug that the store page is
  // opened with.
  await ok(
    api.put('company-profile', {
      data: {
        companyName: 'Asha Prints',
        gstNumber: '29AAGCB7383J1Z4',
        upiId: 'asha@okbank',
        slug: gstSlug,
        catalogPublished: true,
      },
    }),
  );
  // The customer's GSTIN begins with 27 (Maharashtra) and the seller's with 29 (Karnataka), so
  // this sale crosses a state border. Keep it the only bill: the bill detail row clicks the bill
  // card without choosing among several.
  await ok(
    api.post('bills', {
      data: { customerName: 'Meera Nair', customerGstin: '27AAPFU0939F1ZV', items: [{ productId: keychain.id, quantity: 3 }] },
    }),
  );
}

/** The same seller with an order from the store page (store orders are few a minute per address). */
async function gstSellerWithOrder(api: APIRequestContext): Promise<void> {
  // Has to come first: it sets gstSlug, which the order's path uses, and creates the product to be
  // ordered.
  await gstSeller(api);
  // gstSeller returns nothing, so the id is read back from the list. Whichever product comes first
  // will do, because the row only needs an order to exist.
  const [keychain] = (await (await api.get('products')).json()).items as { id: string }[];
  await ok(
    api.post(`store/${gstSlug}/orders`, {
      data: {
        customerName: 'Meera Nair',
        customerPhone: '98765 43210',
        customerAddress: '4 Lake Road, Pune',
        items: [{ productId: keychain!.id, quantity: 2 }],
      },
    }),
  );
}

/**
 * These openers call storeTab, a const declared further down. That works because the call sits
 * inside a function that runs with the test, after the whole module has loaded. Calling storeTab
 * directly in a row here would throw at load.
 */
const SELLING_SCREENS: ScreenRow[] = [
  {
    name: 'company details with a mistyped GST number',
    setUp: gstSeller,
    open: async (page) => {
      await account(page);
      await page.getByRole('button', { name: 'Company & billing details' }).click();
      await expect(page.getByText('State: Karnataka (29)')).toBeVisible();
      // Only the last character differs from the saved number, 5 in place of 4. It is a GSTIN's
      // check character, so the text keeps its valid shape and fails on the checksum alone.
      await page.getByLabel('GST number (optional)').fill('29AAGCB7383J1Z5');
      await expect(page.getByRole('alert').filter({ hasText: /^GST number has a mistyped character/ })).toBeVisible();
    },
  },
  {
    name: "bill builder with the customer's state and a refused GSTIN",
    setUp: gstSeller,
    open: async (page) => {
      await storeTab('Bills')(page);
      await page.getByRole('button', { name: 'New' }).click();
      // Again just the check character is wrong. The number begins with 27, yet the customer state
      // is expected to stay at 29, so a refused GSTIN must not move the state.
      await page.getByLabel('Customer GSTIN (optional)').fill('27AAPFU0939F1ZW');
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(page.getByLabel('Customer state')).toHaveValue('29');
    },
  },
  {
    name: 'tax invoice bill detail',
    setUp: gstSeller,
    open: async (page) => {
      await storeTab('Bills')(page);
      // The click needs exactly one card, and gstSeller makes exactly one bill.
      await page.getByTestId('bill-card').click();
      await expect(page.getByTestId('bill-tax')).toBeVisible();
    },
  },
  {
    name: 'order detail with Message customer',
    setUp: gstSellerWithOrder,
    open: async (page) => {
      await storeTab('Orders')(page);
      await page.getByTestId('order-card').click();
      await expect(page.getByRole('button', { name: 'Message customer' })).toBeVisible();
    },
  },
  {
    name: 'store page order confirmation with the UPI code',
    setUp: gstSeller,
    // Goes straight to the public store page without passing through the app. The link waited for
    // at the end depends on the UPI address that gstSeller saved.
    open: async (page) => {
      await page.goto(`/store/${gstSlug}`);
      await page.locator('.card', { hasText: 'Planter' }).getByRole('button', { name: 'Add' }).click();
      await page.locator('#bar').getByRole('button', { name: 'Continue' }).click();
      await page.getByLabel('Your name').fill('Ravi Kumar');
      await page.getByLabel('Mobile number').fill('98765 43210');
      await page.getByLabel('Delivery address').fill('4 Lake Road, Pune 411001');
      await page.getByRole('button', { name: 'Send order' }).click();
      await expect(page.getByRole('link', { name: 'Pay with UPI app' })).toBeVisible();
    },
  },
];

/** A 48×48 PNG logo: a teal disc with a white ring, on a clear background. */
const LOGO =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAYAAABXAvmHAAAAxUlEQVR42u2a2xGAIAwEbcC+LcB+tQSBuwvJmcz4Ke6CwyPhODqM4ryvZ+QpCZ1OBgXfJsIGDxVRw8skosAlIrvgKRK74WGJlY99RZgAGxwVkcGjIZGIgp+VSAlPl9gBPyMRAq94d0gCFWD8flIB5rSItEXv/dUVljoKkb0vGYXo3kfbbYEWaIEWKDaNpl/Iym8lfrGZS7+dLn+gsThSlj/UW6RVyie2LFKLFsnd8ul1iwKHRYnJpshnUWa1KXTbXDXoAOMF1bDJgldRNLIAAAAASUVORK5CYII=';

/**
 * A print shop at work: three spools (two low on stock) with today's production and waste in the
 * ledger, three products, a published store link, three customer orders placed on the store page
 * (one accepted, one with a note) and two bills, one of them confirmed.
 */
async function shop(request: APIRequestContext): Promise<{ tpu: string; printer: string }> {
  // Other code depends on the names, amounts and order of the steps below: rows find orders by
  // customer name and bills by number, and the two variants of this shop count on the stock left
  // on the spools.
  await completeOnboarding(request);
  // sellerApi strips the first character of a path, so calls through `api` start with a slash
  // while those through `request` must not.
  const api = sellerApi(request);
  const slug = `layer-works-${Math.random().toString(36).slice(2, 8)}`;
  // The last two arguments are the stock and the level to reorder at. PLA at 2350 g is far above
  // its 250, while PETG (180 of 250) and TPU (90 of 100) are below theirs.
  const spool = (material: string, colour: string, gramsInStock: number, reorderLevel: number) =>
    api('POST', '/filaments', { material, brand: 'Prusament', colour, pricePerKg: 1299, gramsInStock, reorderLevel });
  const pla = await spool('PLA', 'Galaxy Black', 2350, 250);
  await spool('PETG', 'Orange', 180, 250);
  const tpu = await spool('TPU', 'Clear', 90, 100);
  const printer = await api('POST', '/my-printers', { nickname: 'Workhorse', wattsOverride: 200 });
  const products: { id: string }[] = [];
  // The products are created one after another, so their ids are pushed in this order. The
  // destructuring below relies on that order to give each id its name.
  for (const [name, price] of [
    ['Dragon planter', 349],
    ['Keychain', 49.5],
    ['Cable organiser, set of four', 120],
  ] as const) {
    products.push(await catalogProduct(api, { filamentId: pla.id, userPrinterId: printer.id }, name, price));
  }
  const [planter, keychain, organiser] = products.map((p) => p.id) as [string, string, string];
  // Three keychains of 20 g take 60 g of PLA and the waste takes another 35 g, leaving plenty for
  // the bills that follow.
  await api('POST', `/products/${keychain}/produce`, { units: 3 });
  await api('POST', `/filaments/${pla.id}/waste`, { grams: 35, reason: 'Failed first layer' });
  await api('PUT', '/company-profile', {
    companyName: 'Layer Works',
    ownerName: 'Asha Rao',
    phone: '98765 00000',
    email: 'hello@layerworks.in',
    gstNumber: '27AAPFU0939F1ZV',
    logoBase64: LOGO,
    slug,
    catalogPublished: true,
    catalogHeadline: 'Custom 3D prints, made to order',
  });
  // Orders come in through the store's own path, as a customer's would. Without a note the field
  // is undefined and JSON leaves it out. Nothing is returned, so the ids are read back from the
  // seller's list afterwards.
  const order = async (customerName: string, items: [string, number][], note?: string) => {
    const res = await request.post(`store/${slug}/orders`, {
      data: {
        customerName,
        customerPhone: '98765 43210',
        customerAddress: '4 Lake Road, Koregaon Park, Pune 411001',
        note,
        items: items.map(([productId, quantity]) => ({ productId, quantity })),
      },
    });
    expect(res.ok(), await res.text()).toBe(true);
  };
  await order('Meera Iyer', [[organiser, 1]]);
  await order('Karan Shah', [[keychain, 4]]);
  await order(
    'Ravi Kumar',
    [
      [planter, 1],
      [keychain, 2],
    ],
    'Red please, and gift-wrapped',
  );
  // Customer names serve as keys here, so each order needs a name of its own.
  const orders = (await api('GET', '/orders?limit=100')).items as { id: string; customerName: string }[];
  const byName = (n: string) => orders.find((o) => o.customerName === n)?.id ?? '';
  await api('PATCH', `/orders/${byName('Meera Iyer')}`, { status: 'ACCEPTED' });
  // This conversion must stay ahead of the other bill. Rows open the confirmed bill as INV-0001
  // and the draft as INV-0002, and shopShortOfFilament counts on its own bill being INV-0003.
  const billed = await api('POST', `/orders/${byName('Meera Iyer')}/convert-to-bill`);
  // With confirmStock false no shortage is overridden. None is expected, since the single item
  // comes from the well-stocked PLA.
  await api('POST', `/bills/${billed.id}/confirm`, { confirmStock: false });
  // Left unconfirmed on purpose of the draft bill row, which opens it by its number.
  await api('POST', '/bills', {
    customerName: 'Priya Nair',
    customerPhone: '98200 11223',
    billDate: '2025-03-07',
    items: [
      { productId: planter, quantity: 2 },
      { productId: keychain, quantity: 5 },
    ],
  });
  // The variants below build on these two ids; the rows that use shop directly as their setUp
  // ignore them.
  return { tpu: tpu.id, printer: printer.id };
}

/** The shop, and a draft bill that needs more filament than the spools hold. */
async function shopShortOfFilament(request: APIRequestContext): Promise<void> {
  const { tpu, printer } = await shop(request);
  const api = sellerApi(request);
  // Six stands of 45 g need 270 g of TPU, and the spool has 90 g. The bill is only saved here; the
  // row gets its refusal by pressing "Confirm sale".
  const stand = await catalogProduct(api, { filamentId: tpu, userPrinterId: printer }, 'Flexi phone stand', 199, {
    grams: 45,
    showInCatalog: false,
  });
  await api('POST', '/bills', { customerName: 'Dev Patel', items: [{ productId: stand.id, quantity: 6 }] });
}

/** The shop, and a product whose filament does not hold one item's grams. */
async function shopWithAProductItCannotMake(request: APIRequestContext): Promise<void> {
  const { printer } = await shop(request);
  const api = sellerApi(request);
  // shop does not return the PETG spool's id, so it is found by material, which works because the
  // shop has a single PETG spool. One lamp shade takes 200 g and the spool holds 180 g.
  const petg = (await api('GET', '/filaments?limit=100')).items.find((f: { material: string }) => f.material === 'PETG');
  await catalogProduct(api, { filamentId: petg.id, userPrinterId: printer }, 'Lamp shade', 499, { grams: 200 });
}

/**
 * The store workspace's counterpart of home(). The hero must be visible even in the row that
 * blocks the orders, as that row also comes through here.
 */
const store = async (page: Page) => {
  await home(page);
  await page.getByTestId('workspace-business').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('revenue-hero')).toBeVisible();
};

/**
 * Does for the store workspace what tab() does for the first one. Rows call it while the module
 * loads, so it must be declared above the lists that do.
 */
const storeTab = (name: string) => async (page: Page) => {
  await store(page);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }).click();
};

/** The page's requests to the service whose path starts with `path` fail as if it were stopped. */
const serviceDown = (page: Page, path: string) =>
  page.route(new RegExp(`/api/v1/${path}(\\?|/|$)`), (route) => route.abort('connectionrefused'));

/**
 * Takes the bill's number because the list can hold several cards, and the click needs a single
 * match.
 */
const billDetail = (number: string) => async (page: Page) => {
  await storeTab('Bills')(page);
  await page.getByTestId('bill-card').filter({ hasText: number }).click();
  await expect(page.getByTestId('bill-summary')).toBeVisible();
};

const billBuilder = async (page: Page) => {
  await storeTab('Bills')(page);
  await page.getByRole('button', { name: 'New' }).click();
  await expect(page.getByRole('heading', { name: 'New bill' })).toBeVisible();
};

/**
 * Stops with the sheet open and nothing chosen, so a row can check it as it is, search in it or
 * pick a product.
 */
const productSearch = async (page: Page) => {
  await billBuilder(page);
  await page.getByRole('button', { name: 'Select product' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Select product' })).toBeVisible();
};

const storefront = async (page: Page) => {
  await store(page);
  await page.getByTestId('storefront-action').click();
  await expect(page.getByRole('heading', { name: 'Storefront' })).toBeVisible();
};

const companyDetails = async (page: Page) => {
  await store(page);
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: /Company & billing details/ }).click();
  await expect(page.getByRole('heading', { name: 'Company details' })).toBeVisible();
};

/**
 * Calls such as storeTab('Orders') and billDetail('INV-0002') run while this array is built, so
 * those helpers must be declared above it. The rows only describe tests; the loop at the end of
 * the file turns them into tests.
 */
const SCREENS: readonly ScreenRow[] = [
  { name: 'login', open: (page) => page.goto('/').then(() => expect(page).toHaveURL(/\/login$/)) },
  ...[1, 2, 3, 4].map((step) => ({ name: `onboarding step ${step}`, setUp: newUser, open: onboardingStep(step) })),
  { name: 'home', setUp: workingUser, open: home },
  {
    name: 'home notifications sheet',
    setUp: workingUser,
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: /^Notifications/ }).click();
      await expect(sheet(page)).toBeVisible();
    },
  },
  {
    name: 'calculator with optional charges and a refused text',
    setUp: workingUser,
    open: async (page) => {
      await tab('Calculate')(page);
      await page.getByRole('button', { name: /Optional charges/ }).click();
      // Hours take whole numbers only, so 1.5 brings up the message that this row wants on screen.
      await page.getByTestId('field-hours').fill('1.5');
      await expect(page.getByText('Hours must be a whole number')).toBeVisible();
    },
  },
  {
    name: 'calculator printer picker',
    setUp: workingUser,
    open: async (page) => {
      await tab('Calculate')(page);
      await page.getByRole('button', { name: /Change printer/ }).click();
      await expect(sheet(page)).toBeVisible();
    },
  },
  { name: 'calculator slicer plate picker', setUp: workingUser, open: importSlicerFile('desk.gcode.3mf', twoPlates) },
  {
    name: 'calculator slicer filament density sheet',
    setUp: workingUser,
    open: importSlicerFile('cura.gcode', ';FLAVOR:Marlin\n;TIME:5422\n;Filament used: 4.56789m\nG1 X1\n'),
  },
  { name: 'result', setUp: workingUser, open: calculatorResult },
  {
    name: 'result save dialog',
    setUp: workingUser,
    open: async (page) => {
      await calculatorResult(page);
      await page.getByRole('button', { name: 'Save to history' }).click();
      await expect(page.getByRole('dialog', { name: 'Save calculation' })).toBeVisible();
    },
  },
  { name: 'quotes', setUp: workingUser, open: tab('Quotes') },
  { name: 'quotes, none saved', setUp: completeOnboarding, open: tab('Quotes') },
  {
    name: 'quotes that cannot be loaded',
    setUp: workingUser,
    open: async (page) => {
      // The route is set before the tab opens, so the first load already fails. It fails as a
      // refused connection, not as an error answer from the service.
      await page.route('**/api/v1/calculations*', (route) => route.abort('connectionrefused'));
      await tab('Quotes')(page);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'quote detail sheet',
    setUp: workingUser,
    open: async (page) => {
      await tab('Quotes')(page);
      await page.getByTestId('history-row').first().click();
      await expect(page.getByTestId('quote-detail')).toBeVisible();
    },
  },
  { name: 'printers', setUp: workingUser, open: tab('Printers') },
  {
    name: 'printers that cannot be loaded',
    setUp: completeOnboarding,
    open: async (page) => {
      // Without a wildcard at the end, this blocks the list's plain address and leaves longer
      // paths below it alone.
      await page.route('**/api/v1/my-printers', (route) => route.abort('connectionrefused'));
      await tab('Printers')(page);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'add printer sheet with a message',
    setUp: workingUser,
    open: async (page) => {
      await tab('Printers')(page);
      await page.getByRole('button', { name: 'New' }).click();
      // Sends the sheet with nothing filled in, which is what brings up the nickname message.
      await sheet(page).getByRole('button', { name: 'Add printer' }).click();
      await expect(page.getByText('Nickname is required')).toBeVisible();
    },
  },
  {
    name: 'edit printer sheet',
    setUp: workingUser,
    open: async (page) => {
      await tab('Printers')(page);
      await page.getByTestId('printer-card').first().click();
      await expect(sheet(page).getByRole('heading', { name: 'Edit printer' })).toBeVisible();
    },
  },
  { name: 'account', setUp: workingUser, open: account },
  ...(
    [
      ['profile editor', /^Edit profile/],
      ['state editor', /^State/],
      ['rate editor', /^Electricity rate/],
      ['connection editor', /^Connection/],
    ] as const
  ).map(([name, row]) => ({
    name: `account ${name}`,
    setUp: workingUser,
    // The patterns are tied to the start of the button's name only, so text after the label does
    // not matter, and /^State/ skips a button that merely mentions a state later on.
    open: async (page: Page) => {
      await account(page);
      await page.getByRole('button', { name: row }).click();
      await expect(sheet(page)).toBeVisible();
    },
  })),
  { name: 'store dashboard', setUp: shop, open: store },
  { name: 'store dashboard of a new store', setUp: completeOnboarding, open: store },
  {
    name: 'store dashboard with a product the filament cannot make',
    setUp: shopWithAProductItCannotMake,
    open: async (page) => {
      await store(page);
      // A list of one text asserts exactly one held-back line. The product and its reason run
      // together because they are compared as the line's plain text, with no space between them.
      await expect(page.getByTestId('held-back-line')).toHaveText(['Lamp shadeNeeds PETG · Orange']);
      await page.getByTestId('reorder-card').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'store dashboard with the orders unreachable',
    setUp: shop,
    open: async (page) => {
      await serviceDown(page, 'orders');
      await store(page);
      await expect(page.getByText('Overview unavailable')).toBeVisible();
    },
  },
  { name: 'orders', setUp: shop, open: storeTab('Orders') },
  { name: 'orders, none yet', setUp: completeOnboarding, open: storeTab('Orders') },
  {
    name: 'orders that cannot be loaded',
    setUp: completeOnboarding,
    open: async (page) => {
      await serviceDown(page, 'orders');
      await storeTab('Orders')(page);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'new order with a note',
    setUp: shop,
    open: async (page) => {
      await storeTab('Orders')(page);
      // The shop leaves this order as it came in, so it still offers "Accept". Another order of
      // the same shop is already accepted and billed.
      await page.getByTestId('order-card').filter({ hasText: 'Ravi Kumar' }).click();
      await expect(page.getByRole('button', { name: 'Accept' })).toBeVisible();
    },
  },
  {
    name: 'billed order',
    setUp: shop,
    open: async (page) => {
      await storeTab('Orders')(page);
      await page.getByTestId('order-card').filter({ hasText: 'Meera Iyer' }).click();
      await expect(page.getByRole('button', { name: 'View bill' })).toBeVisible();
    },
  },
  {
    name: 'order that cannot be loaded',
    setUp: shop,
    open: async (page) => {
      await storeTab('Orders')(page);
      // Blocks the path of a single order and not the list, and only after the tab was opened, so
      // there is a card to click. Blocking "orders" as a whole would also stop the list.
      await serviceDown(page, 'orders/[^/?]+');
      await page.getByTestId('order-card').first().click();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  { name: 'bills', setUp: shop, open: storeTab('Bills') },
  { name: 'bills, none yet', setUp: completeOnboarding, open: storeTab('Bills') },
  {
    name: 'bills that cannot be loaded',
    setUp: completeOnboarding,
    open: async (page) => {
      await serviceDown(page, 'bills');
      await storeTab('Bills')(page);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  { name: 'draft bill', setUp: shop, open: billDetail('INV-0002') },
  { name: 'confirmed bill', setUp: shop, open: billDetail('INV-0001') },
  {
    name: 'bill refused for lack of filament',
    setUp: shopShortOfFilament,
    // The draft asks for 270 g of TPU against 90 g in stock, so confirming it opens the dialog
    // instead.
    open: async (page) => {
      await billDetail('INV-0003')(page);
      await page.getByRole('button', { name: 'Confirm sale' }).click();
      await expect(page.getByRole('dialog', { name: 'Not enough filament' })).toBeVisible();
    },
  },
  {
    name: 'bill builder with two lines',
    setUp: shop,
    // The builder starts with one line. The chosen product goes there and "Add item" adds the
    // second, which makes the two rows counted at the end.
    open: async (page) => {
      await productSearch(page);
      await sheet(page).getByTestId('product-option').first().click();
      await page.getByRole('button', { name: 'Add item' }).click();
      await page.getByRole('button', { name: 'One more' }).first().click();
      await expect(page.getByTestId('bill-line-row')).toHaveCount(2);
    },
  },
  { name: 'bill builder of a store without products', setUp: completeOnboarding, open: billBuilder },
  { name: 'product search sheet', setUp: shop, open: productSearch },
  {
    name: 'product search sheet, nothing matching',
    setUp: shop,
    open: async (page) => {
      await productSearch(page);
      // None of the shop's three products has "vase" in its name.
      await sheet(page).getByLabel('Search products').fill('vase');
      await expect(sheet(page).getByText('No matching products')).toBeVisible();
    },
  },
  { name: 'storefront, published', setUp: shop, open: storefront },
  {
    name: 'storefront of a new store, a name taken',
    setUp: completeOnboarding,
    open: async (page) => {
      // The availability check is answered here, so the name reads as taken whatever stores other
      // tests have made in the shared database.
      await page.route('**/api/v1/company-profile/slug-available**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"available":false}' }),
      );
      await storefront(page);
      await page.getByLabel('Store link name').fill('layer-works');
      await expect(page.getByText('Already taken')).toBeVisible();
    },
  },
  {
    name: 'storefront that cannot be loaded',
    setUp: completeOnboarding,
    open: async (page) => {
      await serviceDown(page, 'company-profile');
      await storefront(page);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  { name: 'company details with a logo', setUp: shop, open: companyDetails },
  {
    name: 'company details that cannot be loaded',
    setUp: completeOnboarding,
    // The steps of companyDetails without its closing wait for the heading, since this row ends at
    // the retry button.
    open: async (page) => {
      await serviceDown(page, 'company-profile');
      await store(page);
      await page.getByRole('button', { name: 'Account' }).click();
      await page.getByRole('button', { name: /Company & billing details/ }).click();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'account in the store workspace',
    setUp: shop,
    open: async (page) => {
      await store(page);
      await page.getByRole('button', { name: 'Account' }).click();
      await expect(page.getByRole('button', { name: /Storefront/ })).toBeVisible();
    },
  },
  ...SELLING_SCREENS,
];

// ---- The store workspace's stock and products ----------------------------------------------

/** A 4×3 PNG, so photos show on the cards. */
const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGM4EWADRww4OQA9jg/xmaHWXgAAAABJRU5ErkJggg==';

/**
 * The working user with three filaments (PLA low on stock, PETG below zero, TPU never moved), their
 * movements, and two products, one with a photo and six made.
 */
async function storeUser(api: APIRequestContext): Promise<void> {
  // Adds to workingUser, so the saved quote and both printers are there as well. The printer's id
  // has to be read back because workingUser does not return it.
  await workingUser(api);
  const printerId = ((await (await api.get('my-printers')).json()) as { id: string }[])[0]?.id;
  const made = async (data: Record<string, unknown>) => {
    const res = await api.post('filaments', { data });
    expect(res.ok(), await res.text()).toBe(true);
    return (await res.json()).id as string;
  };
  // The purchase and the waste below bring this spool to 150 + 50 − 20 = 180 g, still under its
  // reorder level of 200. Changing one of these amounts can take the low-stock state off the
  // screens.
  const red = await made({
    material: 'PLA',
    brand: 'Polymaker',
    colour: 'Red',
    pricePerKg: 1299,
    gramsInStock: 150,
    reorderLevel: 200,
  });
  const blue = await made({ material: 'PETG', colour: 'Blue', pricePerKg: 999, gramsInStock: 900 });
  // Record no movement for this one: the empty filament log row opens its history and expects
  // none.
  await made({ material: 'TPU', pricePerKg: 1800, gramsInStock: 0 });
  await ok(
    api.post(`filaments/${red}/purchase`, { data: { grams: 50, invoiceRef: 'INV-12', purchaseDate: '2024-03-07T00:00:00' } }),
  );
  await ok(api.post(`filaments/${red}/waste`, { data: { grams: 20, reason: 'Support Waste' } }));
  // Uses the PETG as its second colour. With the planter made of PETG too, deleting that filament
  // affects both products, which storeUserWithoutBlue relies on.
  await ok(
    api.post('products', {
      data: {
        name: 'Dragon keychain',
        filamentId: red,
        userPrinterId: printerId,
        grams: 40,
        printHours: 0.5,
        extraFilaments: [{ filamentId: blue, grams: 4 }],
        priceOverride: 120,
        marginPercent: 25,
        imageBase64: PHOTO,
      },
    }),
  );
  // Six planters of 180 g take 1080 g from the 900 g in stock, so the PETG ends at −180 g. The
  // production call passes confirmStock true to go through despite the shortage.
  const planter = await api.post('products', {
    data: { name: 'Planter', filamentId: blue, userPrinterId: printerId, grams: 180, printHours: 6, priceOverride: 450 },
  });
  expect(planter.ok(), await planter.text()).toBe(true);
  // Six planters made anyway take the PETG below zero.
  await ok(api.post(`products/${(await planter.json()).id}/produce`, { data: { units: 6, confirmStock: true } }));
}

const inventoryTab = (tabName: string) => async (page: Page) => {
  await storeTab('Inventory')(page);
  // The tab's aria-controls holds the id of its panel, which is how the check below finds the view
  // that is sliding in. It passes only once the whole panel is inside the viewport.
  const tab = page.getByRole('tab', { name: tabName });
  await tab.click();
  // The view slides in; what is checked is the view at rest.
  await expect(page.locator(`#${await tab.getAttribute('aria-controls')}`)).toBeInViewport({ ratio: 1 });
};

/**
 * Cards can be in the document without showing, so without this filter first() might pick one that
 * cannot be clicked.
 */
const visibleFilament = (page: Page) => page.getByTestId('filament-card').filter({ visible: true });

/**
 * With no filament given, the empty text matches each card and the first visible one is used. The
 * action goes into a pattern unescaped, so it must not hold characters with a meaning there; it
 * needs to match only the start of the button's name.
 */
const filamentAction = (action: string, filament?: string) => async (page: Page) => {
  await inventoryTab('Filaments')(page);
  await visibleFilament(page)
    .filter({ hasText: filament ?? '' })
    .first()
    .click();
  await sheet(page)
    .getByRole('button', { name: new RegExp(`^${action}`) })
    .click();
};

const ledgerExport = async (page: Page) => {
  await filamentAction('View history')(page);
  await page.getByRole('button', { name: 'Export CSV' }).click();
  await expect(page.getByRole('dialog', { name: 'Export ledger' })).toBeVisible();
};

const stockCard = (page: Page) => page.getByTestId('stock-card').first();

/** The store user after deleting the PETG that colours both products. */
async function storeUserWithoutBlue(api: APIRequestContext): Promise<void> {
  await storeUser(api);
  const filaments = (await (await api.get('filaments')).json()).items as { id: string; material: string }[];
  await ok(api.delete(`filaments/${filaments.find((f) => f.material === 'PETG')?.id}`));
}

const newProduct = async (page: Page) => {
  await storeTab('Products')(page);
  await page.getByRole('button', { name: 'New' }).click();
  await expect(page.getByRole('heading', { name: 'New product' })).toBeVisible();
};

/**
 * Opens whichever product comes first. Rows about the deleted filament can do the same, because
 * both products use it.
 */
const productDetail = async (page: Page) => {
  await storeTab('Products')(page);
  await page.getByTestId('product-card').first().click();
  await expect(page.getByTestId('breakdown-card')).toBeVisible();
};

/**
 * The same kind of rows as SCREENS, for stock and products. The test loop joins both lists, so the
 * row names here must differ from those above as well.
 */
const STORE_SCREENS: readonly ScreenRow[] = [
  { name: 'inventory stock', setUp: storeUser, open: inventoryTab('Stock') },
  { name: 'inventory stock, no products', setUp: completeOnboarding, open: inventoryTab('Stock') },
  {
    name: 'inventory stock that cannot be loaded',
    setUp: storeUser,
    open: async (page) => {
      await page.route('**/api/v1/products?*', (route) => route.abort('connectionrefused'));
      await inventoryTab('Stock')(page);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'production sheet with a shortfall',
    setUp: storeUser,
    open: async (page) => {
      await inventoryTab('Stock')(page);
      // Shift+Enter on the button opens the sheet where the number of items is typed. Thirty is
      // short for either product: 30 × 40 g is 1200 g of a 180 g spool, and the planter's PETG is
      // already below zero.
      await stockCard(page)
        .getByRole('button', { name: /^Produce one/ })
        .press('Shift+Enter');
      await page.getByLabel('Items to produce').fill('30');
      await expect(page.getByText('Not enough filament in stock — you can still override.')).toBeVisible();
    },
  },
  {
    name: 'shortage dialog',
    setUp: storeUser,
    open: async (page) => {
      await inventoryTab('Stock')(page);
      await stockCard(page)
        .getByRole('button', { name: /^Produce one/ })
        .press('Shift+Enter');
      await page.getByLabel('Items to produce').fill('30');
      // The previous row stops at the warning in the sheet; this one sends it anyway, which brings
      // up the dialog.
      await page.getByRole('button', { name: 'Produce & add to inventory' }).click();
      await expect(page.getByRole('dialog', { name: 'Not enough filament' })).toBeVisible();
    },
  },
  {
    name: 'update stock dialog',
    setUp: storeUser,
    open: async (page) => {
      await inventoryTab('Stock')(page);
      // The pattern is not tied to the start, so the count that the button's name may open with
      // does not matter.
      await stockCard(page)
        .getByRole('button', { name: /in stock, set the count/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Update stock' })).toBeVisible();
    },
  },
  { name: 'inventory filaments', setUp: storeUser, open: inventoryTab('Filaments') },
  { name: 'inventory printers', setUp: storeUser, open: inventoryTab('Printers') },
  {
    name: 'filament actions sheet',
    setUp: storeUser,
    open: async (page) => {
      await inventoryTab('Filaments')(page);
      await visibleFilament(page).first().click();
      await expect(sheet(page).getByRole('button', { name: /^View history/ })).toBeVisible();
    },
  },
  { name: 'filament purchase sheet', setUp: storeUser, open: filamentAction('Add stock') },
  { name: 'filament waste sheet', setUp: storeUser, open: filamentAction('Record waste') },
  { name: 'filament adjust sheet', setUp: storeUser, open: filamentAction('Adjust stock') },
  { name: 'filament edit sheet', setUp: storeUser, open: filamentAction('Edit details') },
  {
    name: 'filament log of one filament',
    setUp: storeUser,
    open: async (page) => {
      await filamentAction('View history')(page);
      await expect(page.getByTestId('txn-card').first()).toBeVisible();
    },
  },
  { name: 'ledger export sheet', setUp: storeUser, open: ledgerExport },
  {
    name: 'ledger export sheet with dates the wrong way round',
    setUp: storeUser,
    open: async (page) => {
      await ledgerExport(page);
      await sheet(page).getByRole('radio', { name: 'Choose dates' }).click();
      // Date fields are filled in year-month-day form whatever the locale displays. The start is
      // set thirty days after the end to get the message.
      await sheet(page).getByLabel('From').fill('2026-01-31');
      await sheet(page).getByLabel('To').fill('2026-01-01');
      await expect(sheet(page).getByText('From must be on or before To')).toBeVisible();
    },
  },
  {
    name: 'add filament sheet with a message',
    setUp: storeUser,
    open: async (page) => {
      await inventoryTab('Filaments')(page);
      // The button that opens the sheet and the one that sends it share a name, so the first is
      // searched among the visible ones on the page and the second inside the sheet.
      await page.getByRole('button', { name: 'Add filament' }).filter({ visible: true }).click();
      await sheet(page).getByRole('button', { name: 'Add filament' }).click();
      await expect(page.getByText('Enter a valid price per kg')).toBeVisible();
    },
  },
  {
    name: 'filaments screen from home, none yet',
    setUp: completeOnboarding,
    open: async (page) => {
      await home(page);
      // Names match by substring unless exact is set, and "Filament" would then also match a
      // button such as "Filament log".
      await page.getByRole('button', { name: 'Filament', exact: true }).click();
      await expect(page.getByText('Add the filaments you keep in stock.')).toBeVisible();
    },
  },
  {
    name: 'filament log, none yet',
    setUp: storeUser,
    open: async (page) => {
      await filamentAction('View history', 'TPU')(page);
      await expect(page.getByText(/^No movements yet\./)).toBeVisible();
    },
  },
  {
    name: 'filament log that cannot be loaded',
    setUp: storeUser,
    open: async (page) => {
      // Only the movements are blocked. The filaments still load, which the next step needs in
      // order to open one and choose its history.
      await serviceDown(page, 'filament-transactions');
      await filamentAction('View history')(page);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'filaments that cannot be loaded',
    setUp: storeUser,
    open: async (page) => {
      await serviceDown(page, 'filaments');
      await inventoryTab('Filaments')(page);
      await expect(page.getByRole('button', { name: 'Try again' }).filter({ visible: true })).toBeVisible();
    },
  },
  {
    name: 'filaments screen from home',
    setUp: storeUser,
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Filament', exact: true }).click();
      await expect(page.getByTestId('filament-card').first()).toBeVisible();
    },
  },
  {
    name: 'printers screen, filaments view',
    setUp: storeUser,
    open: async (page) => {
      await tab('Printers')(page);
      await page.getByRole('tab', { name: 'Filaments' }).click();
      await expect(page.getByTestId('filament-card').first()).toBeVisible();
    },
  },
  {
    name: 'filament log of all filaments',
    setUp: storeUser,
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Filament', exact: true }).click();
      await page.getByRole('button', { name: 'Filament log' }).click();
      await expect(page.getByTestId('txn-card').first()).toBeVisible();
    },
  },
  { name: 'products', setUp: storeUser, open: storeTab('Products') },
  { name: 'products, none saved', setUp: completeOnboarding, open: storeTab('Products') },
  { name: 'product detail', setUp: storeUser, open: productDetail },
  { name: 'new product form', setUp: storeUser, open: newProduct },
  {
    name: 'new product form with ten colours',
    setUp: storeUser,
    open: async (page) => {
      await newProduct(page);
      // The form starts with one colour, so nine more reach the limit of ten.
      for (let i = 0; i < 9; i++) await page.getByRole('button', { name: 'Add colour' }).click();
      await expect(page.getByText('Maximum 10 colours reached.')).toBeVisible();
    },
  },
  {
    name: 'new product form that cannot load the filaments and printers',
    setUp: storeUser,
    open: async (page) => {
      await serviceDown(page, 'filaments');
      await serviceDown(page, 'my-printers');
      await newProduct(page);
      // Filaments and printers are fetched separately and fail separately, so each gets its own
      // retry button.
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(2);
    },
  },
  {
    name: 'products that cannot be loaded',
    setUp: storeUser,
    open: async (page) => {
      await serviceDown(page, 'products');
      await storeTab('Products')(page);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'product detail with a deleted filament',
    setUp: storeUserWithoutBlue,
    open: async (page) => {
      await productDetail(page);
      await expect(page.getByTestId('deleted-filament-note')).toBeVisible();
    },
  },
  {
    name: 'product form with a deleted filament',
    setUp: storeUserWithoutBlue,
    open: async (page) => {
      await productDetail(page);
      // Searched inside the note, because the product's screen has another "Edit product" button,
      // the one the per-item row uses.
      await page.getByTestId('deleted-filament-note').getByRole('button', { name: 'Edit product' }).click();
      await expect(page.getByText('This filament was deleted. Pick another one.')).toBeVisible();
    },
  },
  {
    name: 'product form with the per-item figures',
    setUp: storeUser,
    open: async (page) => {
      await productDetail(page);
      await page.getByRole('button', { name: 'Edit product' }).click();
      await page.getByLabel('Items per plate', { exact: true }).fill('50');
      await page.getByLabel('Selling price / item ₹', { exact: true }).fill('1');
      await expect(page.getByTestId('per-item')).toContainText('Profit / item');
    },
  },
];

/** Controls whose hit area is smaller than 48 by 48 around their middle (or than themselves). */
async function smallHitAreas(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module and can hand back
  // only plain data, here one text per control that fails.
  return page.evaluate(async () => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="switch"], [role="tab"], [role="option"]',
    );
    const found: string[] = [];
    for (const el of Array.from(controls)) {
      // Leaves out what cannot be tapped: controls in an inert or hidden part, such as those
      // behind an open sheet if it marks them so, and disabled ones. Links and other elements have
      // no `disabled` property, which reads as not disabled.
      if (el.closest('[inert], [hidden], [aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // elementFromPoint answers only for points inside the viewport, so each control is brought
      // to the middle first. The frame waited for next lets the layout settle before it is
      // measured.
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      // A message that timed out while the scan went through the page's controls has left it:
      // there is nothing left to tap.
      if (!el.isConnected) continue;
      const rect = el.getBoundingClientRect();
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      // Distances from the middle to the tested corners, at least 24 and drawn in by 1 so that the
      // points fall inside the edge. A 30×20 control gives 23 and 23, a 100×40 one gives 49 and
      // 23.
      const half = { x: Math.max(24, rect.width / 2) - 1, y: Math.max(24, rect.height / 2) - 1 };
      // A field's input takes taps on its whole labelled row.
      const owner = el.closest('label') ?? el;
      // Corners outside the viewport are dropped, since elementFromPoint has no answer there and
      // they would count as missed.
      const points = [
        [cx - half.x, cy - half.y],
        [cx + half.x, cy - half.y],
        [cx - half.x, cy + half.y],
        [cx + half.x, cy + half.y],
      ].filter(([x = 0, y = 0]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight);
      // A corner counts as reached when the element there is the control, something inside it or
      // its label, or an element around it. A pseudo-element that widens the tap area reports its
      // own control. A neighbouring control lying over the corner makes it missed.
      const missed = points.some(([x = 0, y = 0]) => {
        const hit = document.elementFromPoint(x, y);
        return !hit || !(el.contains(hit) || owner.contains(hit) || hit.contains(el));
      });
      if (missed) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
        found.push(`${name} (${Math.round(rect.width)}×${Math.round(rect.height)})`);
      }
    }
    return found;
  });
}

// Each row becomes one test per theme, created while the module loads.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // Init scripts run before the page's own scripts on each load, so the app finds the theme
      // already stored when it starts.
      await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
    });

    for (const row of [...SCREENS, ...STORE_SCREENS]) {
      test(`${row.name}: no serious or critical violation, and 48×48 hit areas`, async ({ page, api }) => {
        // Both steps must come before open, which makes the first page load: the sign-in is
        // another init script, and the data has to exist when the app asks for it. `api` and the
        // browser share one identity, so the page shows what the set-up made.
        if (row.setUp) {
          await storeDevSignIn(page);
          await row.setUp(api);
        }
        await row.open(page);
        // Sheets slide in and the palette eases between themes; check what stays on screen.
        await page.waitForTimeout(350);
        // ACCESSIBILITY_SHOTS=<folder> keeps a picture of each screen as it was checked, to look at.
        const shots = process.env.ACCESSIBILITY_SHOTS;
        // Runs of other characters become one hyphen, so "orders, none yet" in the light theme is
        // saved as orders-none-yet-light.png.
        if (shots) await page.screenshot({ path: `${shots}/${row.name.replace(/[^a-z0-9]+/gi, '-')}-${theme}.png` });
        // Also whether a control's name holds the text it shows, which axe leaves off by default.
        const result = await new AxeBuilder({ page })
          .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
          .analyze();
        // Violations with a lower impact do not fail the test. Each text names the rule and then
        // the elements that break it, so the failure can be read without running axe again.
        const serious = result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map(
            (v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n')}`,
          );
        expect(serious, serious.join('\n\n')).toEqual([]);
        // Comes last because it scrolls through the controls, which would change the picture and
        // the state that axe looks at.
        expect(await smallHitAreas(page)).toEqual([]);
      });
    }
  });
}
