/*
 * Draws the form that adds a filament or edits one, holding what is typed as text in one state
 * object until it is submitted. On submit, filamentSubmission turns that text into a message to
 * show or into a create or update for the repository; after that call the filament list is
 * refreshed and onDone runs. Deleting goes through the list's notifier instead. Both paths share
 * one busy flag, so a save and a delete cannot overlap.
 */
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import { useState } from 'react';
import { filamentsNotifierProvider, filamentsRepositoryProvider } from '../../core/providers/filaments';
import { useContainer } from '../../core/providers/hooks';
import { PrimaryButton, TextButton } from '../../core/ui/buttons';
import { Icon } from '../../core/ui/icon';
import { showError, showMessage } from '../../core/ui/message-bar';
import { SelectField, TextField } from '../../core/ui/text-field';
import { useMountedRef } from '../../core/ui/use-mounted';
import { FILAMENT_MATERIALS, type Filament } from '../../models/filament';
import { TextLimits } from '../../models/limits';
import { type FilamentFields, filamentSubmission, gramsText, initialFilamentFields } from './filament-logic';

/** Creates a filament or edits its details; stock of an existing filament moves only through the ledger. */
export function FilamentForm({ filament, onDone }: { filament: Filament | undefined; onDone: () => void }) {
  const c = useContainer();
  const shown = useMountedRef();
  // Filled once, on mount: a different filament prop does not refill the fields, so switching
  // filaments needs a fresh mount.
  const [f, setFields] = useState<FilamentFields>(() => initialFilamentFields(filament));
  const [busy, setBusy] = useState(false);
  // Merges into the latest state, so two changes before the next draw are both kept.
  const set = (changes: Partial<FilamentFields>) => setFields((prev) => ({ ...prev, ...changes }));
  const isEdit = filament !== undefined;

  // A material the form does not offer stays selectable as it is.
  const materials: readonly string[] = FILAMENT_MATERIALS.includes(f.material as (typeof FILAMENT_MATERIALS)[number])
    ? FILAMENT_MATERIALS
    : [f.material, ...FILAMENT_MATERIALS];

  const submit = async () => {
    // The filament prop alone decides between create and update. Invalid input returns before busy
    // is set, so the form stays usable.
    const s = filamentSubmission(f, filament);
    if (s.kind === 'invalid') {
      showMessage(s.message);
      return;
    }
    setBusy(true);
    try {
      const repo = c.read(filamentsRepositoryProvider);
      if (s.kind === 'create') await repo.create(s.input, s.openingStock);
      else await repo.update(s.id, s.input);
      await c.read(filamentsNotifierProvider).refresh();
      // The form may have been left while the request ran; then neither onDone nor the busy reset
      // below is wanted.
      if (shown.current) onDone();
    } catch (err) {
      // Unlike in remove, the error is shown even when the form has gone, so a failed save does
      // not pass unnoticed.
      showError(err);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const remove = async () => {
    if (!filament) return;
    setBusy(true);
    try {
      await c.read(filamentsNotifierProvider).remove(filament.id);
      if (shown.current) onDone();
    } catch (err) {
      if (shown.current) showError(err);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <form
      className="filament-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Enter in a field can submit too, so busy is checked here and not left to the button.
        if (!busy) void submit();
      }}
    >
      <SelectField
        label="Material"
        value={f.material}
        options={materials.map((m) => ({ value: m, label: m }))}
        onChange={(material) => set({ material: material || 'PLA' })}
      />
      <TextField
        label="Brand (optional)"
        value={f.brand}
        onChange={(brand) => set({ brand })}
        maxLength={TextLimits.filament.brand}
      />
      <TextField
        label="Colour (optional)"
        value={f.colour}
        onChange={(colour) => set({ colour })}
        maxLength={TextLimits.filament.colour}
      />
      <TextField label="Price per kg (₹)" value={f.price} onChange={(price) => set({ price })} decimals={2} maxLength={11} />
      {isEdit ? null : (
        <TextField
          label="Opening stock (grams)"
          value={f.stock}
          onChange={(stock) => set({ stock })}
          decimals={2}
          maxLength={11}
        />
      )}
      <TextField
        label="Reorder level (grams, optional)"
        placeholder="Alert when stock drops to this"
        value={f.reorder}
        onChange={(reorder) => set({ reorder })}
        decimals={2}
        maxLength={11}
      />
      {filament ? (
        <p className="filaments-note">
          Stock is {gramsText(filament.gramsInStock)}. To change it, use Add stock, Record waste, or Adjust so the movement is
          logged.
        </p>
      ) : null}
      <PrimaryButton type="submit" busy={busy}>
        {isEdit ? 'Save changes' : 'Add filament'}
      </PrimaryButton>
      {isEdit ? (
        <TextButton danger disabled={busy} onClick={() => void remove()} leading={<Icon svg={deleteIcon} size={20} />}>
          Delete filament
        </TextButton>
      ) : null}
    </form>
  );
}
