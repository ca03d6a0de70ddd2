import { shareFile } from '../../core/platform/share-file';
import { companyProfileRepositoryProvider } from '../../core/providers/company';
import type { AppContainer } from '../../core/providers/container';
import type { Bill } from '../../models/bill';
import { invoiceFileName, invoiceFromBill, invoiceShareText, sellerForBill } from './invoice-input';

/** The PDF builder and pdf-lib come in their own chunk, fetched when an invoice is first shared. */
export const loadInvoiceBuilder = () => import('./invoice-pdf');

/**
 * Builds the bill's invoice and hands it to the share sheet. The company profile is fetched fresh
 * every time, also for a bill that carries its own copy of the seller's details (which wins). A
 * short message goes with the file.
 */
export async function shareInvoice(c: AppContainer, bill: Bill): Promise<void> {
  const profile = await c.read(companyProfileRepositoryProvider).get();
  const seller = sellerForBill(bill, profile);
  const { buildInvoicePdf } = await loadInvoiceBuilder();
  const bytes = await buildInvoicePdf(invoiceFromBill(bill, seller), seller);
  await shareFile(bytes, invoiceFileName(bill.billNumber), 'application/pdf', invoiceShareText(bill, seller));
}
