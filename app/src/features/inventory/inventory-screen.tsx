import inventory2 from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { useResource } from '../../core/providers/hooks';
import { productsProvider } from '../../core/providers/products';
import { AppCard } from '../../core/ui/app-card';
import { CenteredError } from '../../core/ui/centered-error';
import { IconTile } from '../../core/ui/icon-tile';
import { ScreenHeader } from '../../core/ui/screen-header';
import { Spinner } from '../../core/ui/small-parts';
import type { Product } from '../../models/product';
import { FilamentsList } from '../filaments/filaments-list';
import { MyPrintersScreen } from '../printers/my-printers-screen';
import { StockCard } from './stock-card';
import './inventory.css';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';

const TABS = ['Stock', 'Filaments', 'Printers'] as const;

/** The store's inventory: finished goods with production, the filament stock and the printers. */
export function InventoryScreen() {
  const [tab, setTab] = useState(0);
  // The other views are built when first wanted (a swipe or a tab), so the stock tab draws alone.
  const [built, setBuilt] = useState(false);
  const pager = useRef<HTMLDivElement>(null);

  // Who says which view shows: the selected tab (after a tap on it, and at first), or the user's
  // finger, wheel or keys on the pager, whose view at rest selects its tab. While the tab holds,
  // the pager is put back whenever the browser moves it by itself: Chromium snaps back to the view
  // it left when a view's content changes during or just after the glide (a list reloading).
  const tabLeads = useRef(true);
  const shown = useRef(0);

  // The views can be swiped: the selected tab follows the view that comes to rest.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      setBuilt(true);
      clearTimeout(timer);
      timer = setTimeout(() => {
        const width = el.clientWidth || 1;
        if (tabLeads.current) {
          if (Math.abs(el.scrollLeft - shown.current * width) > 1)
            el.scrollTo({ left: shown.current * width, behavior: 'smooth' });
          return;
        }
        shown.current = Math.max(0, Math.min(TABS.length - 1, Math.round(el.scrollLeft / width)));
        setTab(shown.current);
      }, 80);
    };
    // A touch that pans the pager is cancelled as a pointer; a tap on a card is not.
    const userMoves = ['pointercancel', 'wheel', 'keydown'] as const;
    const onUser = () => {
      tabLeads.current = false;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    for (const type of userMoves) el.addEventListener(type, onUser, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      for (const type of userMoves) el.removeEventListener(type, onUser);
    };
  }, []);

  const select = (index: number) => {
    setBuilt(true);
    setTab(index);
    tabLeads.current = true;
    shown.current = index;
    const el = pager.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  // The printers screen scrolls itself; the other views scroll in their section.
  const views = [
    <StockTab key="stock" />,
    built ? <FilamentsList key="filaments" /> : null,
    built ? <MyPrintersScreen key="printers" embedded /> : null,
  ];

  return (
    <div className="inventory">
      <div className="inventory-top">
        <ScreenHeader title="Inventory" subtitle="Everything you keep in stock" />
        <div className="inventory-tabs" role="tablist" aria-label="Inventory">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              id={`inventory-tab-${i}`}
              aria-selected={tab === i}
              aria-controls={`inventory-view-${i}`}
              className="inventory-tab tappable"
              onClick={() => select(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className="inventory-pager" ref={pager}>
        {views.map((view, i) => (
          <section
            key={TABS[i]}
            className={i === 2 ? 'inventory-view inventory-view-frame' : 'inventory-view page-scroll'}
            id={`inventory-view-${i}`}
            role="tabpanel"
            aria-labelledby={`inventory-tab-${i}`}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a view is a scroll container; keyboard users focus it to scroll it
            tabIndex={0}
            inert={tab !== i}
          >
            {i === 2 ? view : <div className="page-pad">{view}</div>}
          </section>
        ))}
      </div>
    </div>
  );
}

/** One card per product with its stock and the stepper that produces or reduces it. */
function StockTab() {
  const products = useResource(productsProvider);
  useReloadWhenShown(products);
  if (products.isPending) {
    return (
      <div className="inventory-center">
        <Spinner />
      </div>
    );
  }
  if (products.isError)
    return (
      <CenteredError
        message={apiErrorMessage(products.error)}
        onRetry={() => void products.refetch()}
        busy={products.isFetching}
      />
    );
  if (products.data.length === 0) {
    return (
      <AppCard raised radius={20} padding={18}>
        <div className="inventory-empty">
          <IconTile symbol={inventory2} tone="soft" size={44} radius={13} />
          <div>
            <div className="inventory-empty-title">No products yet</div>
            <p className="inventory-muted">Save the things you sell, then track how many you have in stock right here.</p>
          </div>
        </div>
      </AppCard>
    );
  }
  return (
    <div className="inventory-list">
      <p className="inventory-muted">
        Tap + to produce one item — filament is deducted automatically. Tap − to reduce the count.
      </p>
      <StockCards products={products.data} />
    </div>
  );
}

/** The cards a screen holds are drawn first; the rest follow in the background right after. */
export const FIRST_SCREEN_CARDS = 12;

function StockCards({ products }: { products: readonly Product[] }) {
  const shown = useDeferredValue(products, products.slice(0, FIRST_SCREEN_CARDS));
  return shown.map((p) => <StockCard key={p.id} product={p} />);
}
