/*
 * Turns a priced breakdown into the rows of a cost card and draws them. `breakdownRows` decides
 * which rows exist, their order and their emphasis, and can be tested without React;
 * `BreakdownCard` only maps that list to markup, with a divider before each row but the first.
 * Amounts stay texts all the way through: no sum is computed or checked here.
 */
import { Fragment } from 'react';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { type Breakdown, isZeroAmount } from '../../models/breakdown';

/**
 * Sets the label's look and the size and weight of the amount: "muted" greys the label,
 * "emphasised" makes both larger and bolder. The colour of the amount comes from `highlight`
 * instead.
 */
export type BreakdownRowStyle = 'plain' | 'muted' | 'emphasised';

export interface BreakdownRow {
  /**
   * Also the React key of the row, so labels must stay unique within one list.
   */
  readonly label: string;
  readonly amount: string;
  readonly secondLine?: string;
  readonly style: BreakdownRowStyle;
  /**
   * Draws the amount in the positive colour. At most one row of a list has it.
   */
  readonly highlight: boolean;
}

/**
 * The rows of the cost card. Optional rows hide only for the exact text "0.00". Without a margin the
 * production cost is the last, highlighted figure and no quote row is added.
 */
export function breakdownRows(b: Breakdown, showQuote: boolean): BreakdownRow[] {
  // Decided once, because it controls both the margin rows and whether the production cost keeps
  // the highlight.
  const hasMargin = !isZeroAmount(b.marginAmount);
  const rows: BreakdownRow[] = [
    { label: 'Filament', amount: b.filamentCost, style: 'plain', highlight: false },
    {
      label: 'Electricity',
      amount: b.electricityCost,
      secondLine: `${b.electricityKwh} units · kWh`,
      style: 'plain',
      highlight: false,
    },
  ];
  // The test is on the text, so "0" or "0.0" still gives a row; only "0.00" hides it.
  if (!isZeroAmount(b.labourCost)) rows.push({ label: 'Labour', amount: b.labourCost, style: 'plain', highlight: false });
  rows.push({ label: 'Subtotal', amount: b.subtotal, style: 'muted', highlight: false });
  if (!isZeroAmount(b.gstAmount)) rows.push({ label: 'GST', amount: b.gstAmount, style: 'muted', highlight: false });
  rows.push({ label: 'Production cost', amount: b.productionCost, style: 'emphasised', highlight: !hasMargin });
  if (hasMargin) {
    rows.push({ label: 'Margin', amount: b.marginAmount, style: 'muted', highlight: false });
    // Without `showQuote` a breakdown with a margin ends on the margin row and has no highlighted
    // figure.
    if (showQuote) rows.push({ label: 'Quote price', amount: b.quotePrice, style: 'emphasised', highlight: true });
  }
  return rows;
}

/** Every amount is the service's text after "₹", exactly as received. */
export function BreakdownCard({
  breakdown,
  raised = false,
  showQuote = false,
}: {
  breakdown: Breakdown;
  raised?: boolean;
  showQuote?: boolean;
}) {
  const rows = breakdownRows(breakdown, showQuote);
  return (
    <AppCard raised={raised} radius={22} padding="6px 18px" testId="breakdown-card">
      {rows.map((row, i) => {
        const emphasised = row.style === 'emphasised';
        return (
          <Fragment key={row.label}>
            {i > 0 ? <div className="divider" role="presentation" /> : null}
            <div data-testid="breakdown-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '13px 0' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    fontSize: emphasised ? 15 : 14,
                    fontWeight: emphasised ? 800 : 600,
                    color: row.style === 'muted' ? 'var(--text-muted)' : 'var(--text)',
                  }}
                >
                  {row.label}
                </div>
                {row.secondLine ? (
                  <div style={{ fontSize: 12, fontWeight: 500, color: 'var(--text-faint)', marginTop: 2 }}>{row.secondLine}</div>
                ) : null}
              </div>
              <div
                style={{
                  ...AppText.number(
                    row.highlight ? 'var(--positive)' : 'var(--text)',
                    emphasised ? 17 : 15,
                    emphasised ? 800 : 700,
                  ),
                  whiteSpace: 'nowrap',
                }}
              >
                ₹{row.amount}
              </div>
            </div>
          </Fragment>
        );
      })}
    </AppCard>
  );
}
