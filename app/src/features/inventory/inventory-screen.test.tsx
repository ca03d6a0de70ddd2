/*
 * Drives the inventory screen through its buttons, dialogs and tabs against a fake store service,
 * and checks both the page and the requests that were sent. The first group covers the stock tab:
 * producing, setting an exact count, overriding a filament shortage and the production sheet. The
 * second replaces the browser's scrolling with recorded calls and hand-set positions, to tell a
 * view moved by the user from one moved by the browser.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { filamentJson, productJson } from '../../models/store.fixtures';
import { renderApp, stubScreens } from '../../test/harness';
import { fakeStoreService } from '../../test/store-service';
import { InventoryScreen } from './inventory-screen';

/**
 * There is one filament, f1 with 100 g, so the tests' sums start from there. The service is
 * returned with the app because the tests read its sent requests and its stock, and change its
 * state behind the screen's back.
 */
function renderInventory(products: Record<string, unknown>[]) {
  const service = fakeStoreService({ filaments: [filamentJson({ gramsInStock: 100 })], products });
  const app = renderApp({ prefs: { dev_uid: 'dev-user' }, api: service.api, screens: stubScreens({ home: InventoryScreen }) });
  return { ...app, service };
}

/**
 * The refusal text takes its figures from this object, not from the product: one item of 40 g
 * would fit into 100 g, and the dialog still says 120.
 */
const shortage = { filamentId: 'f1', material: 'PLA', colour: 'Red', needed: 120, available: 100 };
/**
 * Waits for the products to load. It finds exactly one card and fails on several, so it suits only
 * tests with a single product.
 */
const card = async () => within((await screen.findByTestId('stock-card')) as HTMLElement);
/**
 * A function, since each call has to look up the dialog open at that moment; it fails when none or
 * more than one is open.
 */
const dialog = () => within(screen.getByRole('dialog'));

describe('the stock tab', () => {
  it('produces one item with plus, and after a refusal produces anyway with a new request', async () => {
    const { service } = renderInventory([productJson({ grams: 40, stockQuantity: 0 })]);
    const c = await card();
    expect((c.getByRole('button', { name: /^Reduce/ }) as HTMLButtonElement).disabled).toBe(true);

    // Has to be set before the click, as it makes the next produce request fail. It works once, so
    // the confirmed retry goes through.
    service.shortOnce([shortage]);
    fireEvent.click(c.getByRole('button', { name: /^Produce one/ }));
    expect(await screen.findByText(/^Producing 1 item needs more filament than you have:/)).toBeTruthy();
    expect(dialog().getByText(/• PLA · Red: need 120 g, have 100 g/)).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: 'Produce anyway' }));

    await waitFor(() => expect(c.getByRole('button', { name: /in stock, set the count/ }).textContent).toBe('1'));
    const produced = service.sent.filter((s) => s.route === 'POST /products/p1/produce');
    // The first request never assumes consent; only the retry after "Produce anyway" carries
    // confirmStock true.
    expect(produced.map((s) => s.body)).toEqual([
      { units: 1, confirmStock: false },
      { units: 1, confirmStock: true },
    ]);
    // The retry has a different body, so it must count as a request of its own and not as a repeat
    // of the refused one.
    expect(produced[1]?.key).not.toBe(produced[0]?.key);
    // A run changes the count, the filament stock and the transaction log, so all three are loaded
    // again after it.
    expect(service.api.calls.slice(-3)).toEqual(['GET /products', 'GET /filaments', 'GET /filament-transactions']);
  });

  it('says on each card how many more the filament on hand makes, in the alert colour when none', async () => {
    renderInventory([productJson({ canMake: 14 }), productJson({ id: 'p2', name: 'Vase', canMake: 0 })]);
    const [first, second] = (await screen.findAllByTestId('stock-card')).map((el) => within(el));
    expect(first!.getByTestId('can-make').textContent).toBe('Can make 14 more');
    expect(second!.getByTestId('can-make').textContent).toBe("Can't make one more");
    expect(second!.getByTestId('can-make').dataset.none).toBe('true');
    // The data attribute is absent, not "false", when at least one more can be made.
    expect(first!.getByTestId('can-make').dataset.none).toBeUndefined();
  });

  it('reloads the stock cards after a purchase on the filaments tab, since what they can make follows the stock', async () => {
    // The tabs' views slide with scrollTo, which the test document lacks.
    Element.prototype.scrollTo ??= () => undefined;
    const { service } = renderInventory([productJson({ canMake: 2 })]);
    await card();
    fireEvent.click(screen.getByRole('tab', { name: 'Filaments' }));
    fireEvent.click(await screen.findByTestId('filament-card'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Add stock/ }));
    fireEvent.change(dialog().getByLabelText('Grams received'), { target: { value: '500' } });
    // Taken after the tab and the dialog have loaded what they need, and before the purchase, so
    // the slice below holds only the requests that the purchase causes.
    const before = service.api.calls.length;
    // Changed in the service alone, so the card can show 15 only after the products are read
    // again.
    service.state.products[0]!.canMake = 15;
    fireEvent.click(dialog().getByRole('button', { name: 'Add to stock' }));
    expect(await screen.findByText('Added 500 g to stock')).toBeTruthy();
    await waitFor(() =>
      expect(service.api.calls.slice(before)).toEqual([
        'POST /filaments/f1/purchase',
        'GET /filaments',
        'GET /filament-transactions',
        'GET /products',
      ]),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Stock' }));
    await waitFor(() => expect(screen.getByTestId('can-make').textContent).toBe('Can make 15 more'));
  });

  it('leaves stock and filament alone when the override is declined', async () => {
    const { service } = renderInventory([productJson({ grams: 40, stockQuantity: 0 })]);
    service.shortOnce([shortage]);
    fireEvent.click((await card()).getByRole('button', { name: /^Produce one/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.sent).toHaveLength(1);
    // The refused request is recorded as sent, but it took no filament, so the 100 g are
    // untouched.
    expect(service.state.filaments[0]?.gramsInStock).toBe(100);
  });

  // From a stock of 5, typing 2 sets the count directly and uses no filament, while typing 8 goes
  // through production with 8 - 5 = 3 units. At 1 g an item that takes 3 g, far below the 100 g in
  // stock.
  it.each([
    ['lowers the count without filament', '2', { route: 'PATCH /products/p1/stock', body: { stockQuantity: 2 } }],
    ['produces the difference when raised', '8', { route: 'POST /products/p1/produce', body: { units: 3, confirmStock: false } }],
  ])('the exact count %s', async (_case, typed, request) => {
    const { service } = renderInventory([productJson({ grams: 1, stockQuantity: 5 })]);
    fireEvent.click((await card()).getByRole('button', { name: '5 in stock, set the count' }));
    fireEvent.change(dialog().getByLabelText('Items in stock'), { target: { value: typed } });
    fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(service.sent).toHaveLength(1));
    expect(service.sent[0]).toMatchObject(request);
  });

  it('does nothing when the exact count is the same or not a whole number', async () => {
    const { service } = renderInventory([productJson({ stockQuantity: 5 })]);
    for (const typed of ['5', '']) {
      fireEvent.click((await card()).getByRole('button', { name: '5 in stock, set the count' }));
      fireEvent.change(dialog().getByLabelText('Items in stock'), { target: { value: typed } });
      fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
      // The dialog has to be gone before the next round opens it again, or dialog() could find the
      // old one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(service.sent).toEqual([]);
  });

  it('previews the filament of a run in the production sheet and overrides a shortage from there', async () => {
    // Colour 1 is f1 by default, so the extra entry of 0 g for f1 merges into it and adds no block
    // of its own. The second filament does not exist, which gives the unlinked block.
    const { service } = renderInventory([
      productJson({
        grams: 40,
        components: [
          { filamentId: 'f1', grams: 0 },
          { filamentId: 'gone', grams: 2 },
        ],
      }),
    ]);
    const plus = (await card()).getByRole('button', { name: /^Produce one/ });
    fireEvent.pointerDown(plus);
    // Holding the button for 650 ms opens the sheet in place of producing. The wait runs inside
    // act because the screen updates its state while the time passes.
    await act(() => new Promise((r) => setTimeout(r, 650)));
    fireEvent.pointerUp(plus);
    // A browser sends a click after the release as well. That click must not produce an item on
    // top of opening the sheet, which the empty list of requests below confirms.
    fireEvent.click(plus);
    const sheet = within(await screen.findByRole('dialog', { name: 'Add to inventory' }));
    expect(service.sent).toEqual([]);

    fireEvent.change(sheet.getByLabelText('Items to produce'), { target: { value: '3' } });
    const blocks = sheet.getAllByTestId('usage-block').map((b) => b.textContent);
    // With 3 items, f1 gives 40 × 3 = 120 g against 100 g available, hence the warning. The
    // unlinked filament needs 2 × 3 = 6 g and shows no available amount, as none is known.
    expect(blocks).toEqual([
      'Colour 1PLA · RedPer item40.00 gWill consume120 gAvailable100 g',
      'Colour 2Not linkedPer item2.00 gWill consume6 g',
    ]);
    expect(sheet.getByText('Not enough filament in stock — you can still override.')).toBeTruthy();

    service.shortOnce([shortage]);
    fireEvent.click(sheet.getByRole('button', { name: 'Produce & add to inventory' }));
    expect(await screen.findByText(/^Producing this needs more filament than you have:/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Produce anyway' }));
    expect(await screen.findByText('Added 3 items to inventory')).toBeTruthy();
    expect(service.sent.map((s) => s.body)).toEqual([
      { units: 3, confirmStock: false },
      { units: 3, confirmStock: true },
    ]);
    // The override lets the stock go below zero: 100 - 120 = -20.
    expect(service.state.filaments[0]?.gramsInStock).toBe(-20);
  });

  it('refuses a run of no items in the sheet', async () => {
    const { service } = renderInventory([productJson()]);
    // Shift and Enter open the sheet from the keyboard, where a long press is not possible.
    fireEvent.keyDown((await card()).getByRole('button', { name: /^Produce one/ }), { key: 'Enter', shiftKey: true });
    const sheet = within(await screen.findByRole('dialog', { name: 'Add to inventory' }));
    // An empty field reads as no number, so the sheet answers with a message and sends nothing.
    fireEvent.change(sheet.getByLabelText('Items to produce'), { target: { value: '' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Produce & add to inventory' }));
    expect(await screen.findByText('Enter how many items to add')).toBeTruthy();
    expect(service.sent).toEqual([]);
  });

  it('says what to do when there are no products', async () => {
    renderInventory([]);
    expect(await screen.findByText('No products yet')).toBeTruthy();
  });
});

describe('the tabs and their swiped views', () => {
  // Kept so that it can be put back after each test; the recorder installed by pager() sits on the
  // shared prototype and would otherwise leak into later tests.
  const scrollTo = Element.prototype.scrollTo;
  afterEach(() => {
    Element.prototype.scrollTo = scrollTo;
  });

  /** The pager at 400 px a view, where the test moves it as the browser or a finger would. */
  async function pager() {
    const scrolls: number[] = [];
    // Records only the pager's own scrolls and moves nothing. The position therefore changes
    // through restAt alone, which lets a test decide where the views really end up.
    Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
      if (this.classList.contains('inventory-pager') && typeof options === 'object') scrolls.push(options.left ?? 0);
    } as Element['scrollTo'];
    renderInventory([productJson()]);
    await card();
    const el = document.querySelector('.inventory-pager') as HTMLElement;
    let left = 0;
    // The test document does no layout, so the width is fixed by hand. At 400 px a view, the three
    // tabs rest at 0, 400 and 800.
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    Object.defineProperty(el, 'scrollLeft', { get: () => left });
    // The position has to be set before the event is fired, since the handler reads scrollLeft
    // through the getter above.
    const restAt = (x: number) => {
      left = x;
      fireEvent.scroll(el);
    };
    const selected = () => screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');
    return { el, scrolls, restAt, selected };
  }

  it.each([
    // The browser snaps back to the view it left while the content changes, mid-glide or after.
    ['during the glide', [0]],
    ['after it arrived', [400, 0]],
  ])('keeps a tapped tab when the browser moves the views by itself %s', async (_when, rests) => {
    // No pointer, wheel or key event reaches the pager in this test, so the screen has no sign
    // that the user moved the views.
    const p = await pager();
    fireEvent.click(screen.getByRole('tab', { name: 'Filaments' }));
    expect(p.scrolls).toEqual([400]);
    for (const x of rests) {
      act(() => p.restAt(x));
      // The pause lets each position count as a rest of its own, so that 400 is an arrival before
      // the jump back to 0.
      await new Promise((r) => setTimeout(r, 120));
    }
    // The second 400 is the screen scrolling back to the tapped tab after it found the views at 0.
    await waitFor(() => expect(p.scrolls).toEqual([400, 400]));
    expect(p.selected()).toBe(1);
  });

  it.each([
    ['a finger', 'pointercancel'],
    ['a wheel', 'wheel'],
    ['a key', 'keydown'],
  ] as const)('selects the view %s brings to rest', async (_how, event) => {
    const p = await pager();
    fireEvent.click(screen.getByRole('tab', { name: 'Filaments' }));
    // A browser sends pointercancel when it takes over a touch to scroll, so that event stands for
    // a swipe. Any of the three marks the coming movement as the user's.
    fireEvent[event === 'pointercancel' ? 'pointerCancel' : event === 'wheel' ? 'wheel' : 'keyDown'](p.el);
    // 800 / 400 = 2, the third view.
    act(() => p.restAt(800));
    await waitFor(() => expect(p.selected()).toBe(2));
    // The single scroll is the one from the tap. A view the user brought to rest is accepted, not
    // scrolled back.
    expect(p.scrolls).toEqual([400]);
  });
});
