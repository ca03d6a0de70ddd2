/*
 * Shows a search field above a scrolling list of products and hands the tapped one to the caller
 * through onPick. The typed text is the only state kept here, and the visible rows are derived
 * from it and the products prop during render. The component does not close itself or remember a
 * choice, so whatever should follow a pick belongs in the caller's onPick.
 */
import deployedCode from '@material-symbols/svg-400/rounded/deployed_code.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useState } from 'react';
import { AppText } from '../../core/theme/app-text';
import { IconTile } from '../../core/ui/icon-tile';
import { rippleFrom } from '../../core/ui/ripple';
import { TextField } from '../../core/ui/text-field';
import type { Product } from '../../models/product';
import { matchingProducts } from './bill-logic';

/** The product picker of a bill line: a search over the product list; a tap returns the product. */
export function ProductSearchSheet({ products, onPick }: { products: readonly Product[]; onPick: (p: Product) => void }) {
  // Holds the text as typed, up to the field's 200 characters. It reaches matchingProducts
  // untrimmed, so any tolerance for case or spaces has to come from there.
  const [query, setQuery] = useState('');
  // Worked out again on each render rather than stored, so a changed products prop shows at once
  // without resetting the search. An empty product list and a search without a hit both end in the
  // same "No matching products" text.
  const shown = matchingProducts(products, query);
  // The height is fixed so that the sheet keeps its size while typing shortens the list. The
  // list's minHeight of 0 lets it shrink below its content and scroll inside the column; without
  // it, long lists would push past the sheet.
  return (
    <div style={{ height: '60dvh', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TextField label="Search products" value={query} onChange={setQuery} leadingSymbol={search} type="search" maxLength={200} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <div className="center-fill" style={{ height: '100%', color: 'var(--text-muted)', fontSize: 14 }}>
            No matching products
          </div>
        ) : (
          shown.map((p) => (
            <button
              key={p.id}
              type="button"
              className="tappable"
              data-testid="product-option"
              onClick={() => onPick(p)}
              onPointerDown={rippleFrom}
              style={{
                width: '100%',
                minHeight: 56,
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '8px 4px',
                border: 'none',
                borderBottom: '1px solid var(--border)',
                background: 'transparent',
                textAlign: 'left',
                borderRadius: 0,
              }}
            >
              <IconTile symbol={deployedCode} tone="soft" size={36} radius={11} symbolSize={19} />
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 14.5,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {p.name}
              </span>
              <span style={{ ...AppText.number('var(--text)', 14.5, 700), whiteSpace: 'nowrap' }}>₹{p.breakdown.quotePrice}</span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}
