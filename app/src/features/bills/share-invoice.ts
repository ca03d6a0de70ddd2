import type { AppContainer } from '../../core/providers/app';
import type { Bill } from '../../models/bill';

/** Builds the bill's invoice with the seller's details and hands it to the share sheet. */
export async function shareInvoice(_c: AppContainer, _bill: Bill): Promise<void> {
  throw new Error('invoice PDF not built yet');
}
