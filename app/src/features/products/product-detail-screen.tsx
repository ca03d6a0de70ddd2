/*
 * Shows one product from the shared products list and lets the user edit or delete it. The outer
 * component turns the state of that list into a spinner, an error with a retry, a not-found text
 * or the product, so the inner component can rely on having one. The product is looked up by id on
 * each render, so figures from a reloaded list appear here without further work. Editing opens the
 * form on top with the current product object, while deleting goes through the products notifier
 * and closes the screen once that has succeeded.
 */
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import inventory from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import scale from '@material-symbols/svg-400/rounded/scale.svg?raw';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import warning from '@material-symbols/svg-400/rounded/warning.svg?raw';
import { useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { useContainer, useResource } from '../../core/providers/hooks';
import { productsNotifierProvider, productsProvider, useProductImage } from '../../core/providers/products';
import { useNavigator } from '../../core/router/router-view';
import { AppCard } from '../../core/ui/app-card';
import { BackButton } from '../../core/ui/back-button';
import { Base64Image } from '../../core/ui/base64-image';
import { OutlinedButton, TextButton } from '../../core/ui/buttons';
import { CenteredError } from '../../core/ui/centered-error';
import { Icon } from '../../core/ui/icon';
import { IconTile } from '../../core/ui/icon-tile';
import { showError } from '../../core/ui/message-bar';
import { rippleFrom } from '../../core/ui/ripple';
import { PillTag, Spinner } from '../../core/ui/small-parts';
import { useMountedRef } from '../../core/ui/use-mounted';
import { canMakeText, type Product } from '../../models/product';
import { BreakdownCard } from '../calculator/breakdown-card';
import { deletedFilamentsNote, fixed } from './product-form-logic';
import { ProductFormScreen } from './product-form-screen';
import './products.css';

/** One product, found in the cached list by id: its photo, figures and the service's breakdown. */
export function ProductDetailScreen({ productId }: { productId: string }) {
  const navigator = useNavigator();
  const products = useResource(productsProvider);
  const close = () => void navigator.pop();
  // Stays undefined while the list has no data as well as when no entry matches, so the branches
  // below must look at the load state before they call the product missing.
  const product = products.data?.find((p) => p.id === productId);

  let body: React.ReactNode;
  if (products.isPending) {
    body = (
      <div className="products-center">
        <Spinner />
      </div>
    );
  } else if (products.isError && !product) {
    // A failed load takes over the screen only when there is no product to show. If a reload fails
    // while the earlier list is still held, the product stays in view.
    body = <CenteredError message={apiErrorMessage(products.error)} onRetry={() => void products.refetch()} />;
  } else if (!product) {
    body = <p className="products-center products-muted">Product not found</p>;
  }

  // A missing product has set body in one of the branches above, so the second test adds no case
  // at run time. It lets the compiler treat product as defined in the return below.
  if (body || !product) {
    return (
      <>
        <div className="top-bar">
          <BackButton onBack={close} />
        </div>
        <div className="page-scroll">{body}</div>
      </>
    );
  }
  return <ProductDetail product={product} onClose={close} />;
}

function ProductDetail({ product: p, onClose }: { product: Product; onClose: () => void }) {
  const c = useContainer();
  const navigator = useNavigator();
  // Read after each await in remove, because the user can leave the screen while the request is
  // running.
  const shown = useMountedRef();
  const { image } = useProductImage(p.id);
  const [busy, setBusy] = useState(false);
  const openEdit = () => void navigator.pushView(() => <ProductFormScreen product={p} />, undefined, { aboveShell: true });
  // Undefined when no filament of the product was deleted, which also hides the warning card and
  // its second edit button.
  const deleted = deletedFilamentsNote(p);

  // Deletes the product and leaves the screen only on success; on failure the screen stays open
  // with the error shown and the button usable again.
  const remove = async () => {
    setBusy(true);
    try {
      await c.read(productsNotifierProvider).remove(p.id);
      // Closing pops the navigator, so doing it after the user has already gone back could close
      // whichever screen is then on top.
      if (shown.current) onClose();
    } catch (err) {
      if (shown.current) showError(err);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // The margin and can-make parts test for undefined rather than for a falsy value, so a margin of
  // 0% and a count of 0 are still shown. For data-none, false becomes undefined so that React
  // leaves the attribute out, and a style that matches on its presence applies only at 0.
  return (
    <>
      <div className="top-bar">
        <BackButton onBack={onClose} />
        <h1 className="top-bar-title product-detail-title">{p.name}</h1>
        <button
          type="button"
          className="tappable products-tile-button"
          aria-label="Edit product"
          title="Edit product"
          onPointerDown={rippleFrom}
          onClick={openEdit}
        >
          <IconTile symbol={editIcon} tone="neutral" size={40} radius={13} symbolSize={22} />
        </button>
      </div>
      <div className="page-scroll">
        <div className="page-pad products-list">
          <Base64Image base64={image} alt={p.name} style={{ width: '100%', height: 180, borderRadius: 20 }} />
          <div className="product-tags">
            <PillTag symbol={scale} label={`${fixed(p.grams, 0)} g`} />
            <PillTag symbol={schedule} label={`${fixed(p.printHours, 1)} h`} />
            {p.marginPercent !== undefined ? <PillTag label={`Margin ${fixed(p.marginPercent, 0)}%`} /> : null}
          </div>
          {p.canMake !== undefined ? (
            <p className="product-can-make" data-testid="product-can-make" data-none={p.canMake === 0 || undefined}>
              <Icon svg={inventory} size={20} />
              {canMakeText(p)} with the filament on hand
            </p>
          ) : null}
          {deleted ? (
            <AppCard radius={20} padding={16} testId="deleted-filament-note">
              <div className="product-deleted-filament">
                <Icon svg={warning} size={22} color="var(--error)" />
                <p>{deleted}</p>
              </div>
              <div className="product-deleted-filament-action">
                <TextButton onClick={openEdit} leading={<Icon svg={editIcon} size={18} />}>
                  Edit product
                </TextButton>
              </div>
            </AppCard>
          ) : null}
          <BreakdownCard breakdown={p.breakdown} raised showQuote />
          <OutlinedButton
            onClick={() => void remove()}
            busy={busy}
            leading={<Icon svg={deleteIcon} size={20} color="var(--error-text)" />}
            style={{ color: 'var(--error-text)' }}
          >
            Delete product
          </OutlinedButton>
        </div>
      </div>
    </>
  );
}
