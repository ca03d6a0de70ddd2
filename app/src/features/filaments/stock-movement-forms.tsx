/*
 * Holds the purchase, waste and adjustment forms of one filament. Each keeps its fields as typed
 * and, on submit, has them checked by a function from the filament logic; `useMovement` then sends
 * the checked values, waits for the reload, closes the form and shows the message. `FormShell`
 * gives all three the same frame and blocks a submit while one is running. A failure at any step
 * leaves the form open with its text and its idempotency key, so submitting again is a retry.
 */
import calendar from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import { type ReactNode, useId, useRef, useState } from 'react';
import { IdempotencyKey } from '../../core/idempotency';
import { filamentsRepositoryProvider, refreshAfterMovement } from '../../core/providers/filaments';
import { useContainer } from '../../core/providers/hooks';
import { productsProvider } from '../../core/providers/products';
import { PrimaryButton } from '../../core/ui/buttons';
import { Icon } from '../../core/ui/icon';
import { showError, showMessage } from '../../core/ui/message-bar';
import { SelectField, TextField } from '../../core/ui/text-field';
import { useMountedRef } from '../../core/ui/use-mounted';
import type { Filament } from '../../models/filament';
import { TextLimits } from '../../models/limits';
import {
  ADJUST_DONE_MESSAGE,
  adjustSubmission,
  type Checked,
  dateText,
  EARLIEST_PURCHASE_DATE,
  gramsText,
  latestPurchaseDate,
  pickedDate,
  purchaseDoneMessage,
  purchaseSubmission,
  roundHalfAway,
  WASTE_REASONS,
  wasteDoneMessage,
  wasteSubmission,
} from './filament-logic';

/** The frame of the three movement forms: subtitle, fields and one action; the sheet holds the title. */
function FormShell({
  subtitle,
  children,
  action,
  busy,
  onSubmit,
}: {
  subtitle: string;
  children: ReactNode;
  action: string;
  busy: boolean;
  onSubmit: () => void;
}) {
  return (
    <form
      className="filament-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Guards the submit event and not just the button, since Enter in a field can raise it
        // too.
        if (!busy) onSubmit();
      }}
    >
      <p className="filaments-subtitle">{subtitle}</p>
      {children}
      <PrimaryButton type="submit" busy={busy}>
        {action}
      </PrimaryButton>
    </form>
  );
}

/**
 * Sends one movement and reloads the filaments and the ledger. The form's key goes with it, so a
 * second tap after a lost answer or a failed reload is recognised by the service as the same movement.
 */
function useMovement(filament: Filament, onDone: () => void) {
  const c = useContainer();
  // The sheet can be closed while a request is still running, so this is asked before the form is
  // touched again.
  const shown = useMountedRef();
  // Held in a ref so that it lasts from one submit to the next for as long as the form is mounted.
  // A form opened anew gets its own, so repeating a movement on purpose is not taken for a retry.
  const key = useRef(new IdempotencyKey());
  const [busy, setBusy] = useState(false);

  // Runs one submit from check to message. `send` and `done` get only values that passed the
  // check, so the callers never convert typed text themselves.
  const run = async <T,>(checked: Checked<T>, send: (value: T, key: string) => Promise<unknown>, done: (value: T) => string) => {
    // A refused input ends here, before the form turns busy and before a key is asked for.
    if (!checked.ok) {
      showMessage(checked.message);
      return;
    }
    setBusy(true);
    try {
      // The key is asked for with the filament and all checked values: 250.5 g sent again
      // unchanged keeps its key, while 12 g corrected to 15 g gets a new one.
      await send(checked.value, key.current.for({ filament: filament.id, ...checked.value }));
      // Awaited, so the form closes only once the lists are fresh. If the reload fails, the
      // movement is already stored, but the form stays open and reports the error; the unchanged
      // key makes the next tap harmless.
      await refreshAfterMovement(c);
      // How many more items each product makes follows the stock; reloaded behind the form.
      void c.invalidate(productsProvider);
      // If the user has already closed the sheet, `onDone` must not run: it clears the list's
      // sheet state and could close another sheet opened since.
      if (shown.current) {
        onDone();
        showMessage(done(checked.value));
      }
    } catch (err) {
      // Shown even when the form is gone, because the user would otherwise not learn that the
      // movement failed.
      showError(err);
    } finally {
      // Runs after success and failure alike; without it a failed submit would leave the form busy
      // and impossible to retry.
      if (shown.current) setBusy(false);
    }
  };
  // `repo` is a function, so the repository is read when a movement is sent and not on each
  // render.
  return { busy, run, repo: () => c.read(filamentsRepositoryProvider) };
}

/** A date shown as yyyy-MM-dd whose tap opens the phone's date picker. */
function DateField({ label, value, onChange }: { label: string; value: Date; onChange: (d: Date) => void }) {
  // Ties the label to the real date input. The visible text is hidden from screen readers because
  // that input already carries the same value.
  const id = useId();
  // Fixed when the field mounts, so the latest date offered does not shift between renders; a
  // picked date is checked against the current time instead.
  const [now] = useState(() => new Date());
  return (
    <div className="field date-field" data-floating="true">
      <div className="field-box">
        <div className="field-body">
          <label className="field-label" htmlFor={id}>
            {label}
          </label>
          <div className="field-input date-field-text" aria-hidden="true">
            {dateText(value)}
          </div>
        </div>
        <span className="field-suffix">
          <Icon svg={calendar} size={20} />
        </span>
        <input
          id={id}
          type="date"
          className="date-field-picker"
          value={dateText(value)}
          min={dateText(EARLIEST_PURCHASE_DATE)}
          max={dateText(latestPurchaseDate(now))}
          onClick={(e) => {
            // The optional call covers browsers without `showPicker`, and the catch those that
            // throw.
            try {
              e.currentTarget.showPicker?.();
            } catch {
              // Some browsers open the picker themselves and refuse a second request.
            }
          }}
          onChange={(e) => {
            // Cancelling or clearing keeps the date as it was.
            const d = pickedDate(e.target.value, new Date());
            // An undefined result changes nothing, and since the input is controlled it goes back
            // to showing the old date.
            if (d) onChange(d);
          }}
        />
      </div>
    </div>
  );
}

export function FilamentPurchaseForm({ filament, onDone }: { filament: Filament; onDone: () => void }) {
  const m = useMovement(filament, onDone);
  // Kept as text while typing; `purchaseSubmission` turns it into a number only on submit.
  const [grams, setGrams] = useState('');
  const [supplier, setSupplier] = useState('');
  const [batch, setBatch] = useState('');
  const [invoice, setInvoice] = useState('');
  const [notes, setNotes] = useState('');
  // Starts at the day the form was opened; the function form runs once, on the first render.
  const [date, setDate] = useState(() => new Date());
  return (
    <FormShell
      subtitle={filament.label}
      action="Add to stock"
      busy={m.busy}
      onSubmit={() =>
        void m.run(
          purchaseSubmission({ grams, supplier, batch, invoice, notes, date }),
          (p, key) => m.repo().purchase(filament.id, p, key),
          (p) => purchaseDoneMessage(p.grams),
        )
      }
    >
      <TextField label="Grams received" value={grams} onChange={setGrams} decimals={2} maxLength={11} />
      <TextField
        label="Supplier (optional)"
        value={supplier}
        onChange={setSupplier}
        maxLength={TextLimits.filamentPurchase.supplier}
      />
      <TextField
        label="Batch / roll no. (optional)"
        value={batch}
        onChange={setBatch}
        maxLength={TextLimits.filamentPurchase.batchNumber}
      />
      <TextField
        label="Invoice / reference (optional)"
        value={invoice}
        onChange={setInvoice}
        maxLength={TextLimits.filamentPurchase.invoiceRef}
      />
      <DateField label="Purchase date" value={date} onChange={setDate} />
      <TextField label="Notes (optional)" value={notes} onChange={setNotes} maxLength={TextLimits.filamentMovement.notes} />
    </FormShell>
  );
}

export function FilamentWasteForm({ filament, onDone }: { filament: Filament; onDone: () => void }) {
  const m = useMovement(filament, onDone);
  const [grams, setGrams] = useState('');
  // Starts at the first entry of the list, so a reason is sent even if the user never touches the
  // field.
  const [reason, setReason] = useState<string>(WASTE_REASONS[0]);
  const [notes, setNotes] = useState('');
  return (
    <FormShell
      subtitle={`${filament.label} · ${roundHalfAway(filament.gramsInStock)} g available`}
      action="Deduct waste"
      busy={m.busy}
      onSubmit={() =>
        void m.run(
          wasteSubmission({ grams, reason, notes }),
          (w, key) => m.repo().recordWaste(filament.id, w.grams, w.reason, w.notes, key),
          (w) => wasteDoneMessage(w.grams),
        )
      }
    >
      <TextField label="Wasted grams" value={grams} onChange={setGrams} decimals={2} maxLength={11} />
      <SelectField
        label="Reason"
        value={reason}
        options={WASTE_REASONS.map((r) => ({ value: r, label: r }))}
        onChange={setReason}
      />
      <TextField label="Notes (optional)" value={notes} onChange={setNotes} maxLength={TextLimits.filamentMovement.notes} />
    </FormShell>
  );
}

/**
 * Unlike the other two forms this sends the resulting stock, not a change: entering 735 makes the
 * stock 735, whatever it was before.
 */
export function FilamentAdjustForm({ filament, onDone }: { filament: Filament; onDone: () => void }) {
  const m = useMovement(filament, onDone);
  // A stock forced below zero is no count to confirm (and the field takes no minus sign): start empty.
  const [newStock, setNewStock] = useState(() => {
    // Rounded to whole grams for the prefill: 707.4 starts as "707", while -120 starts blank.
    const now = roundHalfAway(filament.gramsInStock);
    return now < 0 ? '' : String(now);
  });
  const [reason, setReason] = useState('');
  return (
    <FormShell
      subtitle="Sets an exact value · every adjustment is audited"
      action="Save adjustment"
      busy={m.busy}
      onSubmit={() =>
        void m.run(
          adjustSubmission({ newStock, reason }),
          (a, key) => m.repo().adjust(filament.id, a.newStock, a.reason, key),
          () => ADJUST_DONE_MESSAGE,
        )
      }
    >
      <p className="filaments-muted">Current: {gramsText(filament.gramsInStock)}</p>
      <TextField label="New stock (grams)" value={newStock} onChange={setNewStock} decimals={2} maxLength={11} />
      <TextField
        label="Reason (required)"
        placeholder="Physical count, damaged roll, weighing difference…"
        value={reason}
        onChange={setReason}
        maxLength={TextLimits.filamentMovement.reason}
      />
    </FormShell>
  );
}
