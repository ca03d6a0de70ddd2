/*
 * Shows the saved products as a list of cards under a header with a count and a button for a new
 * one. The products resource decides the body: a spinner while pending, an error card with a
 * retry, or the cards. Tapping a card or the button pushes the detail or the form above the app
 * shell, leaving this screen beneath.
 */
import { apiErrorMessage } from '../../core/api-client';
import { useResource } from '../../core/providers/hooks';
import { productsProvider } from '../../core/providers/products';
import { useNavigator } from '../../core/router/router-view';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { ErrorCard } from '../../core/ui/error-card';
import { NewButton } from '../../core/ui/new-button';
import { ScreenHeader } from '../../core/ui/screen-header';
import { Spinner } from '../../core/ui/small-parts';
import type { Product } from '../../models/product';
import { ProductDetailScreen } from './product-detail-screen';
import { fixed } from './product-form-logic';
import { ProductFormScreen } from './product-form-screen';
import { ProductThumb } from './product-thumb';
import './products.css';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';

/**
 * Only exactly 1 takes the singular, so an empty list reads "0 saved products".
 */
export function savedProductsText(count: number): string {
  return count === 1 ? '1 saved product' : `${count} saved products`;
}

/** The store's catalog tab: every saved product with its photo, figures and quote. */
export function ProductsScreen() {
  const navigator = useNavigator();
  const products = useResource(productsProvider);
  useReloadWhenShown(products);
  // Counts as 0 while loading and after an error, even if data from an earlier load is still held,
  // so the header never shows a number beside the error card.
  const count = products.data && !products.isError ? products.data.length : 0;
  // An undefined product opens the form for a new one.
  const openForm = () =>
    void navigator.pushView(() => <ProductFormScreen product={undefined} />, undefined, { aboveShell: true });
  // Passes the id rather than the product, so the detail follows the current list and can report a
  // product that has since disappeared.
  const openDetail = (id: string) =>
    void navigator.pushView(() => <ProductDetailScreen productId={id} />, undefined, { aboveShell: true });

  let body: React.ReactNode;
  // Pending and error are ruled out first, which is what lets the last branch read the data
  // without a check.
  if (products.isPending) {
    body = (
      <div className="products-loading">
        <Spinner />
      </div>
    );
  } else if (products.isError) {
    body = (
      <ErrorCard
        message={apiErrorMessage(products.error)}
        onRetry={() => void products.refetch()}
        retrying={products.isFetching}
      />
    );
  } else {
    // An empty list is a successful load, so it gets a hint in place of cards, not an error.
    body = (
      <div className="products-list">
        {products.data.length === 0 ? (
          <p className="products-muted">Save the things you sell — each keeps a live cost and quote.</p>
        ) : null}
        {products.data.map((p) => (
          <ProductCard key={p.id} product={p} onTap={() => openDetail(p.id)} />
        ))}
      </div>
    );
  }

  return (
    <div className="page-scroll">
      <div className="page-pad">
        <ScreenHeader title="Products" subtitle={savedProductsText(count)} trailing={<NewButton onTap={openForm} />} />
        {body}
      </div>
    </div>
  );
}

/**
 * Grams are rounded to a whole number and hours to one decimal, so 4.4 g and 5 h read "4 g · 5.0
 * h". The quote is printed as it arrives in the breakdown; nothing is calculated here.
 */
function ProductCard({ product: p, onTap }: { product: Product; onTap: () => void }) {
  return (
    <AppCard raised radius={20} padding={12} onTap={onTap} testId="product-card">
      <div className="product-card">
        <ProductThumb product={p} size={52} radius={14} />
        <div className="product-card-text">
          <div className="product-card-name">{p.name}</div>
          <div className="products-muted">
            {fixed(p.grams, 0)} g · {fixed(p.printHours, 1)} h
          </div>
        </div>
        <div className="product-card-quote">
          <div style={{ ...AppText.number('var(--positive)', 19, 800), whiteSpace: 'nowrap' }}>₹{p.breakdown.quotePrice}</div>
          <div className="product-card-caption">quote</div>
        </div>
      </div>
    </AppCard>
  );
}
