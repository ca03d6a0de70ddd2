#!/usr/bin/env node
// The invoice PDF's build time in Chromium, as the bill detail's "Share PDF" pays for it: a bill of
// one line and one of 120 lines (six pages), with the seller's logo and a UPI payment QR code.
import { openAppModulePage } from './lib/app-modules-in-chromium.mjs';

/**
 * Must be at least 1, because the median, min and max are read from the timed samples and an empty
 * list would leave them undefined.
 */
const RUNS = Number(process.env.BENCH_INVOICE_RUNS ?? 20);
// Imported in the page, from Vite's server.
const MODULES = [
  '/src/features/bills/invoice-pdf.ts',
  '/src/features/bills/invoice-input.ts',
  '/src/core/logo-background/prepare-logo.ts',
];
const { page, close } = await openAppModulePage();
try {
  // The callback runs inside the page and cannot see this script's variables, so the run count and
  // module paths travel as its argument. Only plain figures come back; the PDF bytes stay in the
  // page.
  const result = await page.evaluate(
    async ({ runs, modules }) => {
      const { buildInvoicePdf } = await import(modules[0]);
      const { invoiceFromBill } = await import(modules[1]);
      const { prepareLogo } = await import(modules[2]);
      const canvas = new OffscreenCanvas(512, 256);
      const g = canvas.getContext('2d');
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 512, 256);
      g.fillStyle = '#c62828';
      g.font = 'bold 120px sans-serif';
      g.fillText('ASHA', 40, 170);
      // Prepared once, outside the timed part, so the figures cover building the PDF and not
      // clearing the logo.
      const logo = await prepareLogo(await canvas.convertToBlob({ type: 'image/png' }));
      const seller = {
        companyName: 'Asha Prints',
        ownerName: 'Asha Rao',
        phone: '+91 98450 12345',
        email: 'asha@example.com',
        address: '12 MG Road, Bengaluru 560001',
        logoBase64: logo.base64,
        upiId: 'ashaprints@okbank',
      };
      // Months count from 0, so 2 is March. Amounts agree with each other: 2 × 999.5 is 1999 a
      // line, which makes 239,880 for 120 lines.
      const bill = (n) => ({
        billNumber: 'INV-0007',
        customerName: 'Meera Shah',
        customerPhone: '98450 00000',
        billDate: new Date(2025, 2, 7),
        total: 1999 * n,
        items: Array.from({ length: n }, (_, i) => ({
          productName: `Dragon figurine no. ${i + 1}`,
          quantity: 2,
          unitPrice: 999.5,
          lineTotal: 1999,
        })),
      });
      const out = {};
      for (const n of [1, 120]) {
        const invoice = invoiceFromBill(bill(n), seller);
        // Kept out of the samples because it can carry one-time costs. For 120 lines it already
        // follows all the one-line builds, so the page is warm by then.
        const first = performance.now();
        let bytes = await buildInvoicePdf(invoice, seller);
        const firstMs = performance.now() - first;
        const times = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          bytes = await buildInvoicePdf(invoice, seller);
          times.push(performance.now() - t0);
        }
        // Without a comparator, sort would order the numbers as text. With 20 runs the median is
        // index 10, the upper of the two middle samples.
        times.sort((a, b) => a - b);
        out[n] = {
          first: firstMs,
          median: times[Math.floor(times.length / 2)],
          min: times[0],
          max: times.at(-1),
          size: bytes.length,
        };
      }
      return out;
    },
    { runs: RUNS, modules: MODULES },
  );
  const f = (ms) => `${ms.toFixed(1)} ms`;
  console.log('\nInvoice PDF build (Chromium, logo and UPI QR code included)');
  for (const [n, r] of Object.entries(result)) {
    console.log(
      `  ${n} line(s): median ${f(r.median)}  min ${f(r.min)}  max ${f(r.max)}  over ${RUNS} builds; first build ${f(r.first)}; ${(r.size / 1024).toFixed(0)} KB`,
    );
  }
} finally {
  await close();
}
