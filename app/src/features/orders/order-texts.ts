import { countNewOrders } from '../../core/providers/orders';
import type { Order } from '../../models/order';

/** The status moves the detail screen offers: button text and the status it sets. */
export interface StatusAction {
  readonly label: string;
  readonly status: string;
}

const ACTIONS: Readonly<Record<string, readonly StatusAction[]>> = {
  NEW: [
    { label: 'Accept', status: 'ACCEPTED' },
    { label: 'Reject', status: 'REJECTED' },
  ],
  ACCEPTED: [{ label: 'Mark fulfilled', status: 'FULFILLED' }],
};

/** Only exact wire values move; any other status (also "new" in lower case) offers nothing. */
export function statusActions(status: string): readonly StatusAction[] {
  return Object.hasOwn(ACTIONS, status) ? (ACTIONS[status] ?? []) : [];
}

/** The list header's subtitle: undefined orders are still loading or failed. */
export function ordersSubtitle(orders: readonly Order[] | undefined): string {
  if (orders === undefined) return 'From your public catalog';
  const fresh = countNewOrders(orders);
  return fresh === 0 ? 'No new orders' : `${fresh} new order(s)`;
}
