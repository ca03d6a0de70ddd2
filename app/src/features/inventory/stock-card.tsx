/*
 * Draws one product's stock as a card with a stepper and turns its gestures into two kinds of call
 * on the products notifier: setting a count or producing units. Minus sets, plus produces one, and
 * the count dialog's answer goes to whichever of the two exactCount names. Holding plus opens a
 * sheet that produces several with its own checks and messages. Both ways of producing ask without
 * override first, and repeat with it only after the service reports a shortage and the user
 * agrees. The number shown comes from the product passed in, not from local state, so it changes
 * when a new product arrives.
 */
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import remove from '@material-symbols/svg-400/rounded/remove.svg?raw';
import { Fragment, type KeyboardEvent, memo, type PointerEvent, useRef, useState } from 'react';
import { IdempotencyKey } from '../../core/idempotency';
import { filamentsProvider } from '../../core/providers/filaments';
import { useContainer, useResource } from '../../core/providers/hooks';
import { productsNotifierProvider } from '../../core/providers/products';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { PrimaryButton, TextButton } from '../../core/ui/buttons';
import { confirmDialog, Dialog } from '../../core/ui/dialog';
import { Icon } from '../../core/ui/icon';
import { showError, showMessage } from '../../core/ui/message-bar';
import { rippleFrom } from '../../core/ui/ripple';
import { TextField } from '../../core/ui/text-field';
import { useMountedRef } from '../../core/ui/use-mounted';
import { NumberLimits } from '../../models/limits';
import { canMakeText, InsufficientStockException, type Product } from '../../models/product';
import { fixed } from '../products/product-form-logic';
import { ProductThumb } from '../products/product-thumb';
import { addedMessage, exactCount, readCount, shortageText, shortfall, usageList } from './inventory-logic';

/** Asks whether to produce although filament runs short; dismissing counts as no. */
function askOverride(text: string): Promise<boolean> {
  return confirmDialog({ title: 'Not enough filament', message: text, confirmLabel: 'Produce anyway', cancelLabel: 'Cancel' });
}

/**
 * Milliseconds plus must stay pressed to count as held; a release before that is a plain tap.
 */
const LONG_PRESS_MS = 500;

/** A product's finished stock with the stepper: − reduces, + produces one, holding + opens the sheet. */
export const StockCard = memo(function StockCard({ product: p }: { product: Product }) {
  const c = useContainer();
  // Requests and questions can outlast the card, so handlers look here before acting for a card
  // that may be gone.
  const shown = useMountedRef();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const notifier = () => c.read(productsNotifierProvider);
  const count = p.stockQuantity;

  const setStock = async (quantity: number) => {
    try {
      // Sends the resulting count, not a difference: minus on a card showing 5 sends 4. Every call
      // makes its own key, so two taps are two separate requests.
      await notifier().setStock(p.id, quantity, new IdempotencyKey().for({ quantity }));
    } catch (err) {
      if (shown.current) showError(err);
    }
  };

  // Each tap is its own request with its own key; the card has no busy state.
  const produceUnits = async (units: number, override = false, key = new IdempotencyKey()): Promise<void> => {
    // Written as a negation so that NaN is refused together with zero and negative numbers; a test
    // for units <= 0 would let NaN through.
    if (!(units > 0)) return;
    try {
      // The key is given the override flag as well as the units, so the repeat after a shortage
      // hands it different content from the refused request.
      await notifier().produce(p.id, units, override, key.for({ units, override }));
    } catch (err) {
      if (err instanceof InsufficientStockException) {
        if (!shown.current) return;
        const yes = await askOverride(shortageText(err.shortages, units));
        // Checked again because the card can leave the screen while the question is open. The
        // repeat passes on the same key object with override set; should that also be refused for
        // a shortage, the question is asked again.
        if (yes && shown.current) await produceUnits(units, true, key);
        return;
      }
      // Unlike a failed setStock, this error is shown even when the card is already gone.
      showError(err);
    }
  };

  // Closes the dialog whatever the answer is, then lets exactCount compare it with the current
  // count. Only the kinds 'reduce' and 'produce' send a request; any other kind changes nothing.
  const onCountAnswer = (answer: number | undefined) => {
    setDialogOpen(false);
    if (!shown.current) return;
    const action = exactCount(answer, count);
    if (action.kind === 'reduce') void setStock(action.quantity);
    if (action.kind === 'produce') void produceUnits(action.units);
  };

  // The sheet and the dialog stand beside the card: a card below the screen is contained (it is
  // laid out only when near), which would hold anything fixed inside it to the card.
  return (
    <>
      <AppCard raised radius={20} padding={12} testId="stock-card">
        <div className="stock-card">
          <ProductThumb product={p} size={46} radius={13} />
          <div className="stock-card-text">
            <div className="stock-card-name">{p.name}</div>
            <div className="inventory-muted stock-card-quote">₹{p.breakdown.quotePrice} quote</div>
            {p.canMake !== undefined ? (
              <div className="stock-card-can-make" data-testid="can-make" data-none={p.canMake === 0 || undefined}>
                {canMakeText(p)}
              </div>
            ) : null}
          </div>
          <StockStepper
            count={count}
            name={p.name}
            onMinus={count > 0 ? () => void setStock(count - 1) : undefined}
            onPlus={() => void produceUnits(1)}
            onPlusHeld={() => setSheetOpen(true)}
            onCount={() => setDialogOpen(true)}
          />
        </div>
      </AppCard>
      {sheetOpen ? <ProduceSheet product={p} onClose={() => setSheetOpen(false)} /> : null}
      {dialogOpen ? <UpdateStockDialog count={count} onAnswer={onCountAnswer} /> : null}
    </>
  );
});

/**
 * Tells a tap on plus from a hold. Pressing starts a timer; if it runs out, the sheet opens and
 * the click that follows the release is swallowed. A release after 200 ms clears the timer first,
 * so its click produces one item.
 */
function StockStepper({
  count,
  name,
  onMinus,
  onPlus,
  onPlusHeld,
  onCount,
}: {
  count: number;
  name: string;
  /**
   * Undefined when the count is zero, which disables the minus button and keeps the stock from
   * going below zero.
   */
  onMinus: (() => void) | undefined;
  onPlus: () => void;
  onPlusHeld: () => void;
  onCount: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment a hold fires until its click is swallowed or the next press begins. It is
  // a ref because a change must reach the click handler without a render.
  const held = useRef(false);
  const startHold = (e: PointerEvent<HTMLButtonElement>) => {
    rippleFrom(e);
    // A hold need not end in a click, for example when the pointer slides off the button. Without
    // this reset, the next ordinary tap would be swallowed.
    held.current = false;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      held.current = true;
      onPlusHeld();
    }, LONG_PRESS_MS);
  };
  // Runs when the pointer is released, leaves the button or is cancelled, so a press that turns
  // into a scroll does not open the sheet.
  const endHold = () => clearTimeout(timer.current);
  // From a keyboard, Shift+Enter (or the menu key) does what holding does.
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if ((e.key === 'Enter' && e.shiftKey) || e.key === 'ContextMenu') {
      // Keeps Enter from also clicking the button, which would produce one item besides opening
      // the sheet.
      e.preventDefault();
      onPlusHeld();
    }
  };
  return (
    <div className="stepper">
      <StepButton symbol={remove} label={`Reduce ${name} by one`} onTap={onMinus} />
      <button
        type="button"
        className="stepper-count tappable"
        aria-label={`${count} in stock, set the count`}
        onPointerDown={rippleFrom}
        onClick={onCount}
        style={AppText.number(count === 0 ? 'var(--error-text)' : 'var(--text)', 19, 800)}
      >
        {count}
      </button>
      <StepButton
        symbol={add}
        label={`Produce one ${name}; hold to produce more`}
        onTap={() => {
          // This click is the end of a hold that already opened the sheet, so it must not produce
          // an item too.
          if (held.current) {
            held.current = false;
            return;
          }
          onPlus();
        }}
        onPointerDown={startHold}
        onPointerEnd={endHold}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

function StepButton({
  symbol,
  label,
  onTap,
  onPointerDown,
  onPointerEnd,
  onKeyDown,
}: {
  symbol: string;
  label: string;
  onTap: (() => void) | undefined;
  /**
   * Replaces the default ripple handler instead of adding to it, which is why startHold calls
   * rippleFrom itself.
   */
  onPointerDown?: (e: PointerEvent<HTMLButtonElement>) => void;
  onPointerEnd?: () => void;
  onKeyDown?: (e: KeyboardEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      className="step-button tappable"
      aria-label={label}
      title={label}
      disabled={onTap === undefined}
      onClick={onTap}
      onPointerDown={onPointerDown ?? rippleFrom}
      onPointerUp={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
      style={{ color: onTap === undefined ? 'var(--text-faint)' : 'var(--text)' }}
    >
      <span className="step-button-circle">
        <Icon svg={symbol} size={20} />
      </span>
    </button>
  );
}

/** The exact count: "Save" answers the typed whole number, anything else no answer. */
function UpdateStockDialog({ count, onAnswer }: { count: number; onAnswer: (n: number | undefined) => void }) {
  // Takes the count once, when the dialog is mounted. A stock change while it is open does not
  // overwrite what the user has typed.
  const [text, setText] = useState(String(count));
  return (
    <Dialog
      open
      title="Update stock"
      onDismiss={() => onAnswer(undefined)}
      actions={
        <>
          <TextButton onClick={() => onAnswer(undefined)}>Cancel</TextButton>
          <TextButton type="submit" form="update-stock-form">
            Save
          </TextButton>
        </>
      }
    >
      <form
        id="update-stock-form"
        className="update-stock"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew. Save
          // sits outside the form and reaches this handler through the form's id, as Enter in the
          // field does.
          e.preventDefault();
          onAnswer(readCount(text));
        }}
      >
        <p style={{ margin: 0 }}>
          Raising the count produces the extra items and deducts filament. Lowering it just reduces the count (no filament is
          returned).
        </p>
        <TextField label="Items in stock" value={text} onChange={setText} decimals={0} maxLength={7} autoFocus />
      </form>
    </Dialog>
  );
}

/** Production of several items, with the filament each colour will consume. */
function ProduceSheet({ product: p, onClose }: { product: Product; onClose: () => void }) {
  const c = useContainer();
  const shown = useMountedRef();
  const filaments = useResource(filamentsProvider);
  // One key object for as long as the sheet is open, so pressing the button again after a failure
  // reuses it. The card differs: there each tap starts with a new one.
  const key = useRef(new IdempotencyKey());
  const [units, setUnits] = useState('1');
  const [busy, setBusy] = useState(false);
  // Holds the newest text for produce, which can resume after the override question in a closure
  // from an older render, where units would still be the earlier text.
  const current = useRef(units);
  current.current = units;

  const n = readCount(units) ?? 0;
  // Filaments count only when they are loaded without an error; otherwise the list is built
  // without them. An unreadable entry is previewed as 0 items.
  const usage = usageList(p, filaments.data && !filaments.isError ? filaments.data : undefined, Math.max(n, 0));
  // Only shows the note below. The button stays usable, because the service's answer decides
  // whether an override is needed.
  const short = usage.some(shortfall);

  const produce = async (override: boolean): Promise<void> => {
    const count = readCount(current.current) ?? 0;
    if (!(count > 0)) {
      showMessage('Enter how many items to add');
      return;
    }
    if (count > NumberLimits.product.units) {
      showMessage(`Items to produce can be at most ${NumberLimits.product.units.toLocaleString('en-US')}`);
      return;
    }
    setBusy(true);
    try {
      // The count is part of the key's content, so a changed number is not presented as a repeat
      // of the earlier request.
      await c.read(productsNotifierProvider).produce(p.id, count, override, key.current.for({ count, override }));
      if (shown.current) {
        onClose();
        showMessage(addedMessage(count));
      }
    } catch (err) {
      if (err instanceof InsufficientStockException) {
        if (!shown.current) return;
        // The sheet is freed while the question is open; agreeing calls produce again, which reads
        // and checks the count anew and sets busy itself.
        setBusy(false);
        if (await askOverride(shortageText(err.shortages, 'sheet'))) await produce(true);
        return;
      }
      showError(err);
    } finally {
      // Also runs after the early returns above, so no outcome leaves an open sheet stuck as busy.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <BottomSheet open fit onClose={onClose} title="Add to inventory">
      <form
        className="produce-sheet"
        onSubmit={(e) => {
          e.preventDefault();
          // The disabled button is not the only guard: a submit that arrives while a request is
          // running is ignored here.
          if (!busy) void produce(false);
        }}
      >
        <p className="inventory-subtitle">{p.name}</p>
        <TextField label="Items to produce" value={units} onChange={setUnits} decimals={0} maxLength={5} autoFocus />
        <div className="usage-box" data-testid="usage-box">
          {usage.map((u, i) => {
            // At 12.5 g per item, 4 items consume 50 g; with 40 g in stock the available amount
            // turns to the error colour, while exactly 50 g does not.
            const consume = u.gramsPerItem * u.units;
            return (
              <Fragment key={u.filamentId}>
                {i > 0 ? <div className="divider" role="presentation" /> : null}
                <div className="usage-block" data-testid="usage-block">
                  <div className="usage-row">
                    <span>{usage.length === 1 ? 'Filament' : `Colour ${i + 1}`}</span>
                    <span className="usage-value">{u.filament ? u.filament.label : 'Not linked'}</span>
                  </div>
                  <div className="usage-row">
                    <span>Per item</span>
                    <span className="usage-value">{fixed(u.gramsPerItem, 2)} g</span>
                  </div>
                  <div className="usage-row" data-emphasised="true">
                    <span>Will consume</span>
                    <span className="usage-value">{fixed(consume, 0)} g</span>
                  </div>
                  {u.filament ? (
                    <div className="usage-row">
                      <span>Available</span>
                      <span
                        className="usage-value"
                        data-short={u.filament.gramsInStock < consume || undefined}
                        style={u.filament.gramsInStock < consume ? { color: 'var(--error-text)' } : undefined}
                      >
                        {fixed(u.filament.gramsInStock, 0)} g
                      </span>
                    </div>
                  ) : null}
                </div>
              </Fragment>
            );
          })}
        </div>
        {short ? <p className="usage-note">Not enough filament in stock — you can still override.</p> : null}
        <PrimaryButton type="submit" disabled={busy}>
          {busy ? 'Adding…' : 'Produce & add to inventory'}
        </PrimaryButton>
      </form>
    </BottomSheet>
  );
}
