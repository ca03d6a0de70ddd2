/*
 * Draws the filament cards with an add card below them, and runs the sheets they open. One `sheet`
 * state drives the flow: tapping a card opens the action sheet, and choosing an action swaps it
 * for a form or the editor on the same filament, or closes it and pushes the log route. Forms and
 * sheets all end through the same `close`, which clears that state. The cards follow the shared
 * filaments resource, while a sheet keeps the filament object that was tapped.
 */
import addCircle from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import addShoppingCart from '@material-symbols/svg-400/rounded/add_shopping_cart.svg?raw';
import editNote from '@material-symbols/svg-400/rounded/edit_note.svg?raw';
import history from '@material-symbols/svg-400/rounded/history.svg?raw';
import lineWeight from '@material-symbols/svg-400/rounded/line_weight.svg?raw';
import report from '@material-symbols/svg-400/rounded/report.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import { memo, useCallback, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { filamentsProvider } from '../../core/providers/filaments';
import { useResource } from '../../core/providers/hooks';
import { useNavigator } from '../../core/router/router-view';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { LoadFailed } from '../../core/ui/error-card';
import { IconTile } from '../../core/ui/icon-tile';
import { rippleFrom } from '../../core/ui/ripple';
import { AddCard, Spinner } from '../../core/ui/small-parts';
import { type Filament, isLowStock } from '../../models/filament';
import { FilamentForm } from './filament-form';
import { filamentPriceLine, gramsText } from './filament-logic';
import { FilamentAdjustForm, FilamentPurchaseForm, FilamentWasteForm } from './stock-movement-forms';
import './filaments.css';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';

/** Which sheet the list shows: the action sheet of a filament, one of its forms, or the editor. */
type Sheet =
  | { readonly kind: 'actions' | 'purchase' | 'waste' | 'adjust'; readonly filament: Filament }
  | { readonly kind: 'editor'; readonly filament: Filament | undefined };

/**
 * Keyed by the sheet kinds that have one fixed title. The editor is left out because its title
 * depends on whether it got a filament, so its case must be split off before this is indexed.
 */
const FORM_TITLES = { purchase: 'Add filament stock', waste: 'Record waste', adjust: 'Adjust stock' } as const;

/** The one list of filaments: on its own screen, in the printers screen and in the inventory. */
export function FilamentsList() {
  const filaments = useResource(filamentsProvider);
  useReloadWhenShown(filaments);
  // A single state for all sheets means at most one is open, and the filament travels with the
  // kind that needs it. Undefined means that no sheet is open.
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const close = () => setSheet(undefined);
  // Kept identical across renders because `FilamentCard` is memoised: a new function each time
  // would redraw every card whenever a sheet opens or closes.
  const openActions = useCallback((filament: Filament) => setSheet({ kind: 'actions', filament }), []);

  // Holds only the list part. The sheets are rendered beside it, so a form stays mounted with its
  // typed text even when a reload turns this into the spinner or the error.
  let body: React.ReactNode;
  if (filaments.isPending) {
    body = (
      <div className="filaments-center">
        <Spinner />
      </div>
    );
  } else if (filaments.isError) {
    // `isFetching` marks a retry under way while the error is still the state on display.
    body = (
      <LoadFailed
        message={apiErrorMessage(filaments.error)}
        onRetry={() => void filaments.refetch()}
        busy={filaments.isFetching}
      />
    );
  } else {
    // The hint is an addition for the empty list, not a replacement: the add card follows in both
    // cases. Its undefined filament is what makes the editor sheet read "Add filament" instead of
    // "Edit filament".
    body = (
      <>
        {filaments.data.length === 0 ? <p className="filaments-muted">Add the filaments you keep in stock.</p> : null}
        {filaments.data.map((f) => (
          <FilamentCard key={f.id} filament={f} onTap={openActions} />
        ))}
        <AddCard icon={addCircle} label="Add filament" onTap={() => setSheet({ kind: 'editor', filament: undefined })} />
      </>
    );
  }

  // The kind serves as the key of the form sheet, so a change of kind mounts a fresh sheet instead
  // of carrying over the state of the last one.
  return (
    <div className="filaments-list" data-testid="filaments-list">
      {body}
      {sheet?.kind === 'actions' ? (
        <FilamentActions key="actions" filament={sheet.filament} onChoose={setSheet} onClose={close} />
      ) : null}
      {sheet && sheet.kind !== 'actions' ? (
        <BottomSheet
          key={sheet.kind}
          open
          fit
          onClose={close}
          title={sheet.kind === 'editor' ? (sheet.filament ? 'Edit filament' : 'Add filament') : FORM_TITLES[sheet.kind]}
        >
          {sheet.kind === 'editor' ? <FilamentForm filament={sheet.filament} onDone={close} /> : null}
          {sheet.kind === 'purchase' ? <FilamentPurchaseForm filament={sheet.filament} onDone={close} /> : null}
          {sheet.kind === 'waste' ? <FilamentWasteForm filament={sheet.filament} onDone={close} /> : null}
          {sheet.kind === 'adjust' ? <FilamentAdjustForm filament={sheet.filament} onDone={close} /> : null}
        </BottomSheet>
      ) : null}
    </div>
  );
}

/**
 * Redraws only when its filament object or `onTap` changes, by the shallow comparison of `memo`.
 * The card hands its own filament to `onTap`, which lets all cards share one callback.
 */
const FilamentCard = memo(function FilamentCard({ filament: f, onTap }: { filament: Filament; onTap: (f: Filament) => void }) {
  // Sets both the colour and the `data-low` marker. The marker is undefined when stock is not low,
  // so React leaves the attribute out instead of writing "false".
  const low = isLowStock(f);
  return (
    <AppCard raised radius={20} padding={14} onTap={() => onTap(f)} testId="filament-card">
      <div className="filament-card">
        <IconTile symbol={lineWeight} tone="soft" size={44} radius={13} />
        <div className="filament-card-text">
          <div className="filament-card-label">{f.label}</div>
          <div className="filament-card-price">{filamentPriceLine(f)}</div>
        </div>
        <div className="filament-card-stock">
          <div
            style={{ ...AppText.number(low ? 'var(--error-text)' : 'var(--text)', 18, 800), whiteSpace: 'nowrap' }}
            data-low={low || undefined}
          >
            {gramsText(f.gramsInStock)}
          </div>
          <div className="filament-card-caption">in stock</div>
        </div>
      </div>
    </AppCard>
  );
});

/**
 * Buttons appear in this order. Every kind except 'log' is passed on as the kind of the next sheet
 * and so must exist in `Sheet`; `as const` keeps the literal types that this check relies on.
 */
const ACTIONS = [
  {
    kind: 'purchase',
    title: 'Add stock (purchase)',
    subtitle: 'Record filament you bought or received',
    symbol: addShoppingCart,
  },
  { kind: 'waste', title: 'Record waste / print failure', subtitle: 'Manually deduct wasted filament', symbol: report },
  { kind: 'adjust', title: 'Adjust stock', subtitle: 'Correct physical stock — reason required', symbol: tune },
  { kind: 'log', title: 'View history', subtitle: 'All movements for this filament', symbol: history },
  { kind: 'editor', title: 'Edit details', subtitle: 'Material, price, colour, reorder level', symbol: editNote },
] as const;

/** What can be done with one filament; the heading keeps the figures of the moment it opened. */
function FilamentActions({
  filament,
  onChoose,
  onClose,
}: {
  filament: Filament;
  /**
   * Replaces the list's sheet state, so the action sheet goes away in the same update that brings
   * up the form.
   */
  onChoose: (sheet: Sheet) => void;
  onClose: () => void;
}) {
  const navigator = useNavigator();
  // `useState` reads its argument on the first render only, so a later `filament` prop would
  // change what the buttons act on but not this heading.
  const [opened] = useState(filament);
  const low = isLowStock(opened);
  return (
    <BottomSheet open fit onClose={onClose} title={opened.label}>
      <p className="filament-actions-stock" style={{ color: low ? 'var(--error-text)' : 'var(--text-muted)' }}>
        {gramsText(opened.gramsInStock)} in stock
      </p>
      <div className="filament-actions">
        {ACTIONS.map((a) => (
          <button
            key={a.kind}
            type="button"
            className="filament-action tappable"
            onPointerDown={rippleFrom}
            onClick={() => {
              // The log is a route, not a sheet. The sheet state is cleared before the push, or it
              // would stay set behind the log screen. Testing for 'log' also narrows the kind to
              // those that `onChoose` accepts.
              if (a.kind === 'log') {
                onClose();
                void navigator.push('/filament-log', filament);
              } else onChoose({ kind: a.kind, filament });
            }}
          >
            <IconTile symbol={a.symbol} tone="neutral" size={40} radius={12} />
            <span className="filament-action-text">
              <span className="filament-action-title">{a.title}</span>
              <span className="filament-action-subtitle">{a.subtitle}</span>
            </span>
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
