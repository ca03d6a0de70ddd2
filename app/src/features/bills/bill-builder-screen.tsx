/*
 * Shows the form for writing a draft bill by hand once the product list has loaded. The draft
 * lives in one component's state: lines sit in an array and are addressed by key, so the rows, the
 * quantity steppers and the product sheet all edit the same data. Tax fields appear when the
 * seller's profile yields a state code, and they feed both the hint under the state and the saved
 * body. Saving runs billToSave first, then creates the bill, refreshes the bill list and closes
 * the screen, in that order. A refused save leaves the form mounted with its input.
 */
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import calendarMonth from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import remove from '@material-symbols/svg-400/rounded/remove.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import { gstinProblem, gstinStateCode, gstStateLabel, gstStates } from '@norvale/contract/gstin';
import { type ReactNode, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { formatShortDate, isoDay, rupees } from '../../core/format';
import { useBillsNotifier, useBillsRepository } from '../../core/providers/bills';
import { companyProfileProvider } from '../../core/providers/company';
import { useResource } from '../../core/providers/hooks';
import { productsProvider } from '../../core/providers/products';
import { useCloseScreen } from '../../core/router/router-view';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { BackButton } from '../../core/ui/back-button';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { IconButton, PrimaryButton } from '../../core/ui/buttons';
import { CenteredError } from '../../core/ui/centered-error';
import { Icon } from '../../core/ui/icon';
import { showError, showMessage } from '../../core/ui/message-bar';
import { rippleFrom } from '../../core/ui/ripple';
import { SectionLabel } from '../../core/ui/section-label';
import { DottedBorderBox, Spinner } from '../../core/ui/small-parts';
import { SelectField, TextField } from '../../core/ui/text-field';
import { useMountedRef } from '../../core/ui/use-mounted';
import type { Product } from '../../models/product';
import { billToSave, type LineDraft, previewTotal } from './bill-logic';
import { ProductSearchSheet } from './product-search-sheet';

/** The service's longest texts for the customer. */
const NAME_MAX = 200;
const PHONE_MAX = 30;
// Room for blanks around a pasted number, which the check ignores.
const GSTIN_MAX = 30;
/**
 * Written as yyyy-mm-dd like the date input's value, so pickDate can compare plain strings:
 * '2019-12-31' sorts before '2020-01-01' just as the day does. The same bounds go to the input as
 * min and max.
 */
const FIRST_DAY = '2020-01-01';
/**
 * Built once at module load, as no bill changes the list. The option's value is the bare code, the
 * form in which billToSave compares it with the first two characters of a GSTIN.
 */
const STATE_OPTIONS = gstStates().map(([code]) => ({ value: code, label: gstStateLabel(code) }));
const LAST_DAY = '2100-01-01';

/** A new draft bill written by hand: the service prices the lines and totals the bill. */
export function BillBuilderScreen() {
  const products = useResource(productsProvider);
  // The same callback serves the back button and a finished save.
  const close = useCloseScreen('/bills');

  let body: ReactNode;
  // An error wins over data that is already there, so the form needs both a list and no error. An
  // empty list counts as loaded: it opens the form with its hint instead of the spinner.
  if (products.data !== undefined && !products.isError) body = <BuilderForm products={products.data} onDone={close} />;
  else if (products.isError)
    body = <CenteredError message={apiErrorMessage(products.error)} onRetry={() => void products.refetch()} />;
  else
    body = (
      <div className="center-fill">
        <Spinner size={28} />
      </div>
    );

  return (
    <>
      <div className="top-bar">
        <BackButton onBack={close} />
        <h1 className="top-bar-title">New bill</h1>
      </div>
      {body}
    </>
  );
}

let nextKey = 1;
/**
 * A line without a product is allowed while editing: it adds nothing to the total and billToSave
 * leaves it out.
 */
const newLine = (): LineDraft => ({ key: nextKey++, productId: undefined, quantity: 1 });

/**
 * Owns the whole draft as local state, so leaving the screen discards it. The parent mounts it
 * with a loaded list, which is why it has no loading case for products.
 */
function BuilderForm({ products, onDone }: { products: readonly Product[]; onDone: () => void }) {
  const repo = useBillsRepository();
  const notifier = useBillsNotifier();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // The initialiser runs at mount and not on later renders, so an untouched date stays the day the
  // form was opened.
  const [date, setDate] = useState(() => new Date());
  // Lazy as well, so a re-render does not use up a key. The form opens with one row ready to fill.
  const [lines, setLines] = useState<readonly LineDraft[]>(() => [newLine()]);
  const [busy, setBusy] = useState(false);
  // The key of the line whose product is being chosen, not its index, so it still names the right
  // row after others are removed. Undefined means the sheet is closed.
  const [picking, setPicking] = useState<number | undefined>(undefined);
  const dateInput = useRef<HTMLInputElement>(null);
  // A GST-registered seller's bill is a tax invoice: it asks where the customer is (the seller's
  // own state until changed) and, for a registered customer, their GSTIN.
  const profile = useResource(companyProfileProvider);
  // Undefined until a profile with a GST number is there; a missing and an empty number count
  // alike. While it is undefined the form shows no tax fields and save passes none.
  const sellerState = profile.data?.gstNumber ? gstinStateCode(profile.data.gstNumber) : undefined;
  // Undefined means not chosen yet, which lets the seller's state fill in even when the profile
  // arrives after the form is on screen.
  const [customerState, setCustomerState] = useState<string | undefined>(undefined);
  const [customerGstin, setCustomerGstin] = useState('');
  // The choice comes first, then the seller's state, then empty. With a seller in 29 the field
  // shows 29; after a valid GSTIN starting with 27 it shows 27.
  const chosenState = customerState ?? sellerState ?? '';
  // Held back until the trimmed text has the full 15 characters, so a half-typed number shows no
  // error. A shorter one is still refused on saving, by billToSave.
  const gstinError = customerGstin.trim().length >= 15 ? gstinProblem(customerGstin, 'Customer GSTIN') : undefined;

  const typeGstin = (text: string) => {
    // Stored as typed, blanks and small letters included; billToSave trims and capitalises it for
    // the body.
    setCustomerGstin(text);
    // A registered customer's state is the one their GSTIN names.
    const code = gstinProblem(text) === undefined ? gstinStateCode(text) : undefined;
    // A number that fails the check leaves the state alone. A valid one replaces even a state
    // picked by hand, which keeps the pair in the agreement billToSave demands.
    if (code) setCustomerState(code);
  };

  // Works on the latest state rather than the rendered one, so quick edits build on each other.
  // The matching line is replaced, the others keep their identity, and an unknown key changes
  // nothing.
  const update = (key: number, change: (l: LineDraft) => LineDraft) =>
    setLines((ls) => ls.map((l) => (l.key === key ? change(l) : l)));

  const pickDate = (value: string) => {
    // Cleared or out of range: the bill keeps its date.
    if (value === '' || value < FIRST_DAY || value > LAST_DAY) return;
    // Taken apart by hand because new Date('2025-03-07') would mean midnight UTC, which is still 6
    // March in time zones west of it. Building from parts gives local midnight.
    const [y, m, d] = value.split('-').map(Number);
    // Months count from zero, so '2025-03-07' becomes 2025, 2, 7. The fallbacks stand in for a
    // part missing from the split.
    setDate(new Date(y ?? 2020, (m ?? 1) - 1, d ?? 1));
  };

  const openDatePicker = () => {
    try {
      // A browser may throw here when it refuses to open the picker, which is why the call sits in
      // a try.
      dateInput.current?.showPicker();
    } catch {
      // Without showPicker the tap on the input, which covers the card, opens the picker itself.
    }
  };

  const save = async () => {
    // A tap during a running save stops here, before it could create a second bill.
    if (busy) return;
    // Undefined for a seller without a GST state, and billToSave then leaves both tax keys out of
    // the body.
    const tax = sellerState ? { customerState: chosenState, customerGstin } : undefined;
    const check = billToSave(name, phone, date, lines, tax);
    // Checked before busy is set, so a refusal sends nothing and has no state to undo.
    if (!check.ok) {
      showMessage(check.message);
      return;
    }
    setBusy(true);
    try {
      await repo.create(check.body);
      // Awaited before closing, so the list has been read again by the time the user is back on
      // it. It has to follow the create, or the new bill would be missing from it.
      await notifier.refresh();
      // The user may have gone back while the request ran; closing then would act on whatever
      // screen is showing by now.
      if (mounted.current) onDone();
    } catch (err) {
      if (mounted.current) showError(err);
    } finally {
      // Makes the button usable again after an error. After a successful close the form is
      // normally gone and this is skipped.
      if (mounted.current) setBusy(false);
    }
  };

  // Looked up on each render. No line has an undefined key, so a cleared picking finds nothing and
  // the sheet closes.
  const pickingLine = lines.find((l) => l.key === picking);

  return (
    <div className="page-scroll">
      <div className="page-pad" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextField label="Customer name" value={name} onChange={setName} maxLength={NAME_MAX} autoComplete="off" />
        <TextField
          label="Customer phone (optional)"
          value={phone}
          onChange={setPhone}
          maxLength={PHONE_MAX}
          type="tel"
          inputMode="tel"
          autoComplete="off"
        />
        {sellerState ? (
          <>
            <TextField
              label="Customer GSTIN (optional)"
              value={customerGstin}
              onChange={typeGstin}
              maxLength={GSTIN_MAX}
              autoCapitalize="characters"
              autoCorrect="off"
              spellCheck={false}
              autoComplete="off"
              error={gstinError}
              help="For a GST-registered customer"
            />
            <SelectField
              label="Customer state"
              value={chosenState}
              options={STATE_OPTIONS}
              onChange={setCustomerState}
              help={chosenState === sellerState ? 'Your state: CGST and SGST' : 'Another state: IGST'}
            />
          </>
        ) : null}

        <AppCard radius={16} padding="0 16px" className="tappable" style={{ position: 'relative' }} testId="bill-date">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56 }}>
            <Icon svg={calendarMonth} size={22} color="var(--accent)" />
            <span style={{ flex: 1, fontSize: 14, fontWeight: 600, color: 'var(--text-muted)' }}>Date</span>
            <span style={{ fontSize: 15, fontWeight: 800 }}>{formatShortDate(date)}</span>
          </div>
          <input
            ref={dateInput}
            type="date"
            aria-label="Date"
            min={FIRST_DAY}
            max={LAST_DAY}
            value={isoDay(date)}
            onChange={(e) => pickDate(e.target.value)}
            onClick={openDatePicker}
            onPointerDown={rippleFrom}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              opacity: 0,
              border: 0,
              padding: 0,
              cursor: 'pointer',
            }}
          />
        </AppCard>

        <SectionLabel text="Items" style={{ marginTop: 8 }} />
        {products.length === 0 ? (
          <p style={{ margin: 0, color: 'var(--text-muted)', fontSize: 14 }}>No products yet — create one first.</p>
        ) : null}
        {lines.map((line) => (
          <LineRow
            key={line.key}
            line={line}
            product={products.find((p) => p.id === line.productId)}
            removable={lines.length > 1}
            onPick={() => setPicking(line.key)}
            onQuantity={(q) => update(line.key, (l) => ({ ...l, quantity: Math.max(1, q) }))}
            onRemove={() => setLines((ls) => ls.filter((l) => l.key !== line.key))}
          />
        ))}
        <button
          type="button"
          className="tappable"
          onClick={() => setLines((ls) => [...ls, newLine()])}
          onPointerDown={rippleFrom}
          style={{ border: 'none', background: 'transparent', padding: 0, borderRadius: 20, color: 'var(--accent)' }}
        >
          <DottedBorderBox padding="14px 16px">
            <span
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontWeight: 800, fontSize: 14.5 }}
            >
              <Icon svg={add} size={20} />
              Add item
            </span>
          </DottedBorderBox>
        </button>

        <div style={{ display: 'flex', alignItems: 'baseline', padding: '8px 4px' }}>
          <span style={{ flex: 1, fontSize: 16, fontWeight: 800 }}>Total</span>
          <span style={{ ...AppText.number('var(--positive)', 22, 800) }} data-testid="preview-total">
            {rupees(previewTotal(lines, products))}
          </span>
        </div>

        <PrimaryButton busy={busy} onClick={() => void save()}>
          Save draft
        </PrimaryButton>
      </div>

      <BottomSheet open={pickingLine !== undefined} onClose={() => setPicking(undefined)} title="Select product" fit>
        {pickingLine ? (
          <ProductSearchSheet
            products={products}
            onPick={(p) => {
              // Replaces the product alone, so a quantity set earlier survives: a row at 3 stays
              // at 3 when its product changes.
              update(pickingLine.key, (l) => ({ ...l, productId: p.id }));
              setPicking(undefined);
            }}
          />
        ) : null}
      </BottomSheet>
    </div>
  );
}

/**
 * Keeps no state of its own: it draws what the form passes in and reports taps back, so the form's
 * array stays the one place where a line is stored.
 */
function LineRow({
  line,
  product,
  removable,
  onPick,
  onQuantity,
  onRemove,
}: {
  line: LineDraft;
  /**
   * Undefined when nothing is chosen or the chosen id is not in the list; both read as "Select
   * product".
   */
  product: Product | undefined;
  /**
   * False while a single line is left, so the form does not drop to zero rows.
   */
  removable: boolean;
  onPick: () => void;
  /**
   * Takes the wanted quantity, not a step: "One less" at 2 passes 1. The button is disabled at 1,
   * and the form also raises anything lower to 1.
   */
  onQuantity: (q: number) => void;
  onRemove: () => void;
}) {
  return (
    <AppCard radius={18} padding="8px 8px 8px 12px" testId="bill-line-row">
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <button
          type="button"
          className="tappable"
          onClick={onPick}
          onPointerDown={rippleFrom}
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: 'none',
            background: 'transparent',
            padding: '0 4px',
            borderRadius: 12,
            textAlign: 'left',
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontSize: 14.5,
              fontWeight: product ? 700 : 600,
              color: product ? 'var(--text)' : 'var(--text-muted)',
            }}
          >
            {product ? `${product.name} · ₹${product.breakdown.quotePrice}` : 'Select product'}
          </span>
          <Icon svg={search} size={20} color="var(--text-muted)" />
        </button>
        {removable ? <IconButton symbol={close} label="Remove item" size={48} iconSize={20} onClick={onRemove} /> : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 4 }}>
        <IconButton
          symbol={remove}
          label="One less"
          size={48}
          onClick={() => onQuantity(line.quantity - 1)}
          disabled={line.quantity <= 1}
        />
        <output aria-label="Quantity" style={{ ...AppText.number('var(--text)', 17, 800), minWidth: 32, textAlign: 'center' }}>
          {line.quantity}
        </output>
        <IconButton symbol={add} label="One more" size={48} onClick={() => onQuantity(line.quantity + 1)} />
      </div>
    </AppCard>
  );
}
