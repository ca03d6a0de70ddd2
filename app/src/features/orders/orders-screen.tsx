/*
 * Shows the order list under a header with a CSV export button, inside a pull-to-refresh area. One
 * shared orders resource feeds both the subtitle and the body, and reloads through the notifier or
 * a refetch flow back through it. Tapping a card pushes that order's own route.
 */
import shoppingBag from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
import type { ReactNode } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { rupees } from '../../core/format';
import { useExportsRepository } from '../../core/providers/exports';
import { useResource } from '../../core/providers/hooks';
import { ordersProvider, useOrdersNotifier } from '../../core/providers/orders';
import { csvFileName } from '../../core/repositories/exports-repository';
import { useNavigator } from '../../core/router/router-view';
import { CenteredError } from '../../core/ui/centered-error';
import { ExportCsvButton, useCsvExport } from '../../core/ui/export-csv';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { RecordCard } from '../../core/ui/record-card';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';
import { ScreenHeader } from '../../core/ui/screen-header';
import { Spinner } from '../../core/ui/small-parts';
import type { Order } from '../../models/order';
import { ordersSubtitle } from './order-texts';
import { StatusChip } from './status-chip';

/** The orders customers placed on the public catalog, newest first as the service sends them. */
export function OrdersScreen() {
  const orders = useResource(ordersProvider);
  useReloadWhenShown(orders);
  const notifier = useOrdersNotifier();
  const navigator = useNavigator();
  const exportsRepo = useExportsRepository();
  const csv = useCsvExport();
  // A failed reload may leave earlier data in place. The subtitle then drops its count and falls
  // back to the neutral text, while the cards below stay visible.
  const list = orders.isError ? undefined : orders.data;

  let body: ReactNode;
  // The full error view appears only when there is nothing older to show; with data from an
  // earlier load, control falls through to the card list.
  if (orders.isError && orders.data === undefined) {
    body = <CenteredError message={apiErrorMessage(orders.error)} onRetry={() => void orders.refetch()} />;
  } else if (orders.data === undefined) {
    body = (
      <div className="center-fill">
        <Spinner size={28} />
      </div>
    );
  } else {
    // The id is encoded before it goes into the route, so a slash in it cannot add a path segment.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {orders.data.length === 0 ? (
          <p style={{ margin: 0, color: 'var(--text-muted)', fontSize: 14 }}>
            Orders placed from your public catalog show up here.
          </p>
        ) : null}
        {orders.data.map((o) => (
          <OrderCard key={o.id} order={o} onTap={() => void navigator.push(`/orders/${encodeURIComponent(o.id)}`)} />
        ))}
      </div>
    );
  }

  // Pull to refresh wraps the error and loading bodies too. The CSV name is built inside the tap
  // handler, so it takes the date of the tap and not of the render.
  return (
    <PullToRefresh onRefresh={() => notifier.refresh()}>
      <div className="page-pad" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenHeader
          title="Orders"
          subtitle={ordersSubtitle(list)}
          trailing={
            <ExportCsvButton
              busy={csv.busy}
              onTap={() => void csv.exportCsv(csvFileName('Orders', new Date()), () => exportsRepo.orders())}
            />
          }
        />
        {body}
      </div>
    </PullToRefresh>
  );
}

/**
 * The soft look follows order.isNew, while the chip gets the raw status string and decides its own
 * highlight.
 */
function OrderCard({ order, onTap }: { order: Order; onTap: () => void }) {
  return (
    <RecordCard
      symbol={shoppingBag}
      soft={order.isNew}
      title={`${order.customerName} · ${order.orderNumber}`}
      subtitle={`${order.items.length} item(s)`}
      amount={rupees(order.subtotal)}
      status={<StatusChip status={order.status} />}
      onTap={onTap}
      testId="order-card"
    />
  );
}
