/*
 * Draws the store overview from shared resources: revenue from orders, tiles from products and
 * filaments, usage from the ledger. Each section reads the providers it needs itself, so one
 * failed load blanks its own figures while the rest still show. The arithmetic sits in the
 * dashboard logic helpers, and the components here choose between loading, failed, empty and
 * filled states. Pulling down refreshes the notifiers in sequence, and the new data reaches the
 * sections through the same resources they already read.
 */
import addBox from '@material-symbols/svg-400/rounded/add_box.svg?raw';
import calendarMonth from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import deployedCode from '@material-symbols/svg-400/rounded/deployed_code.svg?raw';
import inventory from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import receipt from '@material-symbols/svg-400/rounded/receipt.svg?raw';
import shoppingBag from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import today from '@material-symbols/svg-400/rounded/today.svg?raw';
import trendingUp from '@material-symbols/svg-400/rounded/trending_up.svg?raw';
import warning from '@material-symbols/svg-400/rounded/warning.svg?raw';
import type { ReactNode } from 'react';
import { rupees } from '../../core/format';
import { companyProfileProvider } from '../../core/providers/company';
import {
  filamentsNotifierProvider,
  filamentsProvider,
  filamentTransactionsNotifierProvider,
  filamentTransactionsProvider,
  lowStockFilamentsProvider,
} from '../../core/providers/filaments';
import { useContainer, useDerived, useResource } from '../../core/providers/hooks';
import { newOrderCountProvider, ordersNotifierProvider, ordersProvider } from '../../core/providers/orders';
import { productsNotifierProvider, productsProvider } from '../../core/providers/products';
import { useNavigator } from '../../core/router/router-view';
import { AppText, ERROR_TEXT } from '../../core/theme/app-text';
import { TileAccent } from '../../core/theme/palette';
import { AppCard } from '../../core/ui/app-card';
import { Icon } from '../../core/ui/icon';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { QuickActionCell } from '../../core/ui/quick-action-cell';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';
import { rippleFrom } from '../../core/ui/ripple';
import { ScreenHeader } from '../../core/ui/screen-header';
import { SectionLabel } from '../../core/ui/section-label';
import { StatTile } from '../../core/ui/stat-tile';
import type { Filament } from '../../models/filament';
import { SponsoredCarousel } from '../ads/sponsored-carousel';
import { StorefrontCard } from '../settings/storefront-card';
import {
  acrossOrders,
  consumptionOf,
  formatWeight,
  type HeldBackProduct,
  heldBackProducts,
  reorderLines,
  revenueOf,
  stockOf,
} from './dashboard-logic';
import './business.css';

/** The store workspace's overview, computed on the phone from the cached store data. */
export function BusinessDashboardScreen() {
  // The container is used only inside refresh, to reach the notifiers by hand; what is drawn comes
  // through the hooks below.
  const container = useContainer();
  const navigator = useNavigator();
  // Kept in a variable because it serves twice: for the reload when the tab is shown again and for
  // the count on the Products tile.
  const products = useResource(productsProvider);
  // A derived count rather than a resource, so it has no loading or error state here and the tile
  // prints it as a plain number.
  const newOrders = useDerived(newOrderCountProvider);
  // The tab stays alive under the others: loads that failed are tried again when it is shown again.
  useReloadWhenShown(
    useResource(ordersProvider),
    products,
    useResource(filamentsProvider),
    useResource(filamentTransactionsProvider),
  );

  // Tabs are shown with their own stacks; other screens open on top.
  const go = (path: string) => navigator.go(path);
  // The result of push is discarded on purpose, as nothing here waits for the opened screen to
  // close.
  const push = (path: string) => void navigator.push(path);

  // In order, each awaited; a failing step ends the run and the resources keep what they had.
  const refresh = async () => {
    // The catch covers all four awaited steps. It also keeps the promise given to PullToRefresh
    // from rejecting, so a failed pull ends like a successful one from its point of view.
    try {
      // The sequence matters to the caller: when filaments fail, orders and products are already
      // renewed while the ledger is left untouched. Running the steps in parallel would change
      // which requests go out after a failure.
      await container.read(ordersNotifierProvider).refresh();
      await container.read(productsNotifierProvider).refresh();
      await container.read(filamentsNotifierProvider).refresh();
      await container.read(filamentTransactionsNotifierProvider).refresh();
      // Reached only when the four refreshes succeeded. It is not awaited, so the pull can finish
      // before the company profile has been fetched again.
      void container.invalidate(companyProfileProvider);
    } catch {
      // Nothing is said: the figures stay as they were.
    }
  };

  // Undefined stands for both "still loading" and "failed", and the tile shows a dash for either.
  // A loaded but empty list is still truthy, so a store without products reads 0 and not a dash.
  const productList = products.isError ? undefined : products.data;

  // The page is wrapped whole, so a pull refreshes the same data wherever the finger starts.
  // RevenueHero and FilamentSection get no data as props; they subscribe themselves and redraw
  // when their resources change.
  return (
    <PullToRefresh onRefresh={refresh}>
      <div className="page-pad business">
        <ScreenHeader title="Dashboard" subtitle="Your storefront at a glance" />
        <RevenueHero />
        <SponsoredCarousel placement="BUSINESS_CAROUSEL" />

        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <SectionLabel text="Quick actions" />
          <div className="business-row4">
            <QuickActionCell symbol={addBox} label="Product" accent={TileAccent.indigo} onTap={() => go('/products')} />
            <QuickActionCell symbol={shoppingBag} label="Orders" accent={TileAccent.emerald} onTap={() => go('/orders')} />
            <QuickActionCell symbol={receipt} label="Bills" accent={TileAccent.amber} onTap={() => go('/bills')} />
            <QuickActionCell symbol={storefront} label="Store" accent={TileAccent.sky} onTap={() => push('/storefront')} />
          </div>
        </div>

        <div className="business-row2">
          <StatTile
            symbol={shoppingBag}
            value={String(newOrders)}
            label="New orders"
            accent={TileAccent.emerald}
            onTap={() => go('/orders')}
          />
          <StatTile
            symbol={deployedCode}
            value={productList ? String(productList.length) : '—'}
            label="Products"
            accent={TileAccent.indigo}
            onTap={() => go('/products')}
          />
        </div>

        <FilamentSection onInventory={() => go('/inventory')} onLog={() => push('/filament-log')} />

        <h2 className="business-heading">Storefront</h2>
        <StorefrontCard onTap={() => push('/storefront')} />
      </div>
    </PullToRefresh>
  );
}

/**
 * Picks one of four contents for the same frame, tested in a fixed order: failed, loading, no
 * orders, revenue. The error test comes first because a failed load may have no data either and
 * would otherwise read as loading for good.
 */
function RevenueHero() {
  const orders = useResource(ordersProvider);
  let content: ReactNode;
  if (orders.isError) {
    content = (
      <>
        <div style={AppText.number('var(--on-hero)', 22)}>Overview unavailable</div>
        <div className="business-hero-sub">Pull to refresh</div>
      </>
    );
  } else if (orders.data === undefined) {
    // Undefined data without an error means that the first load has not finished.
    content = <div style={AppText.number('var(--on-hero)', 22)}>Loading your overview…</div>;
  } else if (orders.data.length === 0) {
    // An empty list gets its own text, so a new store sees "No orders yet" in place of a zero
    // amount.
    content = (
      <>
        <SectionLabel text="Total revenue" color="color-mix(in srgb, var(--on-hero) 75%, transparent)" />
        <div style={{ ...AppText.number('var(--on-hero)', 26), marginTop: 6 }}>No orders yet</div>
        <div className="business-hero-sub">Orders from your catalog land here</div>
      </>
    );
  } else {
    // Both the sum and the count come from one call, so the amount and the "across 2 orders" line
    // describe the same orders. Orders of 448.00 and 100.50 give ₹548.50, whatever their status.
    const revenue = revenueOf(orders.data);
    content = (
      <>
        <SectionLabel text="Total revenue" color="color-mix(in srgb, var(--on-hero) 75%, transparent)" />
        <div
          data-testid="revenue-total"
          style={{
            ...AppText.number('color-mix(in srgb, var(--positive) 70%, white)', 34),
            marginTop: 6,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {rupees(revenue.total)}
        </div>
        <div className="business-hero-sub">{acrossOrders(revenue.count)}</div>
      </>
    );
  }
  // The frame stays the same for all four states, so only its content changes as orders load. The
  // large trend icon is decoration and hidden from screen readers, which get the section's name
  // from aria-label.
  return (
    <section className="business-hero" data-testid="revenue-hero" aria-label="Revenue">
      <span className="business-hero-mark" aria-hidden="true">
        <Icon svg={trendingUp} size={120} />
      </span>
      <div style={{ position: 'relative' }}>{content}</div>
    </section>
  );
}

/**
 * Turns filaments, ledger and products into four tiles and, when there is something to act on, the
 * reorder card. Missing data is treated in two ways: stock shows a dash, while usage and the low
 * count fall back to 0.
 */
function FilamentSection({ onInventory, onLog }: { onInventory: () => void; onLog: () => void }) {
  const filaments = useResource(filamentsProvider);
  // A ledger that failed or has not loaded is passed on as an empty list, so both usage tiles show
  // zero use until entries arrive.
  const ledger = useResource(filamentTransactionsProvider);
  const products = useResource(productsProvider);
  // The full list of low filaments. Its length drives the tile's number and colour, while the card
  // shows only the part that reorderLines keeps.
  const low = useDerived(lowStockFilamentsProvider);
  // Kept undefined rather than replaced by an empty list, so that stockOf can tell unknown stock
  // from none.
  const filamentList = filaments.isError ? undefined : filaments.data;
  // Undefined when the filaments are not known, which the tile turns into a dash. Otherwise
  // negative amounts count as they are: 5560 g of positive stock and -250 g give 5310 g, shown as
  // 5.3 kg.
  const stock = stockOf(filamentList);
  // The day and month are taken as the screen is drawn.
  const used = consumptionOf(ledger.isError ? [] : (ledger.data ?? []), new Date());
  // Splits the list into the lines to show and the number left over. Six low filaments give four
  // lines and "+2 more".
  const reorder = reorderLines(low);
  // Needs both resources: products to test and filaments to name what is short. Failed or unloaded
  // products count as none, so the card never reports a held-back product then. The same cut as
  // for the filaments keeps this list short.
  const heldBack = reorderLines(heldBackProducts(products.isError ? [] : (products.data ?? []), filamentList));

  // The card is left out when both lists are empty. Held-back products alone are enough to bring
  // it up, because a filament can be too short for a product without being low, as with 25 g left,
  // no reorder level and a product of 40 g.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div className="business-head-row">
        <h2 className="business-heading">Filament</h2>
        <button type="button" className="business-link tappable" onClick={onLog} onPointerDown={rippleFrom}>
          History
          <Icon svg={chevronRight} size={20} />
        </button>
      </div>
      <div className="business-row2">
        <StatTile
          symbol={inventory}
          value={stock === undefined ? '—' : formatWeight(stock)}
          label="In stock"
          accent={TileAccent.teal}
          onTap={onInventory}
        />
        <StatTile symbol={today} value={formatWeight(used.today)} label="Used today" accent={TileAccent.violet} onTap={onLog} />
        <StatTile
          symbol={calendarMonth}
          value={formatWeight(used.month)}
          label="Used this month"
          accent={TileAccent.sky}
          onTap={onLog}
        />
        <StatTile
          symbol={warning}
          value={String(low.length)}
          label="Low stock"
          accent={low.length > 0 ? TileAccent.rose : TileAccent.emerald}
          valueColor={low.length > 0 ? ERROR_TEXT : undefined}
          onTap={onInventory}
        />
      </div>
      {low.length > 0 || heldBack.shown.length > 0 ? (
        <ReorderCard shown={reorder.shown} more={reorder.more} heldBack={heldBack} onTap={onInventory} />
      ) : null}
    </div>
  );
}

/**
 * Lists low filaments first and held-back products below, each with its own "+N more" line. The
 * card as a whole is one tap target, so the lines carry no handlers of their own.
 */
function ReorderCard({
  shown,
  more,
  heldBack,
  onTap,
}: {
  /**
   * May be empty when the card is there only for held-back products; the heading then stands
   * directly above that part.
   */
  shown: readonly Filament[];
  /**
   * The number of low filaments beyond those in shown; at 0 the line is dropped.
   */
  more: number;
  /**
   * A product's short list names the filaments it lacks, joined with commas. It can be empty, and
   * then the product's name stands without a "Needs" line.
   */
  heldBack: { shown: readonly HeldBackProduct[]; more: number };
  onTap: () => void;
}) {
  // The second label's top margin depends on whether filament lines precede it: 14 after them, 10
  // right under the heading.
  return (
    <AppCard raised radius={20} padding={16} onTap={onTap} testId="reorder-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon svg={warning} size={22} color="var(--error)" />
        <span style={{ fontSize: 15.5, fontWeight: 800 }}>Reorder soon</span>
      </div>
      {shown.map((f) => (
        <div key={f.id} className="business-reorder-line" data-testid="reorder-line">
          <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {f.label}
          </span>
          <span style={{ ...AppText.number(ERROR_TEXT, 14, 800), whiteSpace: 'nowrap' }}>{formatWeight(f.gramsInStock)}</span>
        </div>
      ))}
      {more > 0 ? (
        <div className="business-reorder-line" style={{ color: 'var(--text-muted)' }}>
          +{more} more
        </div>
      ) : null}
      {heldBack.shown.length > 0 ? (
        <>
          <SectionLabel text="Can't make one more" style={{ marginTop: shown.length > 0 ? 14 : 10 }} />
          {heldBack.shown.map(({ product, short }) => (
            <div key={product.id} className="business-held-back" data-testid="held-back-line">
              <div className="business-reorder-name">{product.name}</div>
              {short.length > 0 ? (
                <div className="business-reorder-short" style={{ color: ERROR_TEXT }}>
                  Needs {short.join(', ')}
                </div>
              ) : null}
            </div>
          ))}
          {heldBack.more > 0 ? (
            <div className="business-reorder-line" style={{ color: 'var(--text-muted)' }}>
              +{heldBack.more} more
            </div>
          ) : null}
        </>
      ) : null}
    </AppCard>
  );
}
