/*
 * Shows the user's printers as cards and edits them in a bottom sheet, with an optional switch to
 * the filament stock. A single editing state on the screen drives the sheet: cards and add buttons
 * set it, and the editor clears it when done. The editor keeps its own form fields, turns them
 * into a create or update through the submission logic, writes through the repository and then
 * refreshes the shared printers resource. The list redraws from that resource, so nothing is
 * patched locally.
 */
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import bolt from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import build from '@material-symbols/svg-400/rounded/build.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import inventory from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import lineWeight from '@material-symbols/svg-400/rounded/line_weight.svg?raw';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import print from '@material-symbols/svg-400/rounded/print.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { useContainer, useResource } from '../../core/providers/hooks';
import {
  myPrintersNotifierProvider,
  myPrintersProvider,
  printerCatalogProvider,
  printersRepositoryProvider,
} from '../../core/providers/printers';
import type { ScreenProps } from '../../core/router/router-view';
import { AppCard } from '../../core/ui/app-card';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { PrimaryButton, TextButton } from '../../core/ui/buttons';
import { Switch } from '../../core/ui/choice-controls';
import { ErrorCard, LoadFailed } from '../../core/ui/error-card';
import { Icon } from '../../core/ui/icon';
import { IconTile } from '../../core/ui/icon-tile';
import { showMessage } from '../../core/ui/message-bar';
import { NewButton } from '../../core/ui/new-button';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';
import { rippleFrom } from '../../core/ui/ripple';
import { ScreenHeader } from '../../core/ui/screen-header';
import { AddCard, Dot, LoadingBar, PillTag, Spinner } from '../../core/ui/small-parts';
import { SelectField, TextField } from '../../core/ui/text-field';
import { TextLimits } from '../../models/limits';
import { catalogBrands, catalogModelsOf, printerModelDisplayName } from '../../models/printer-model';
import { printerSubtitle, type UserPrinter } from '../../models/user-printer';
import { FilamentsList } from '../filaments/filaments-list';
import { chooseModel, type EditorFields, initialFields, printerCount, submission } from './printer-editor-logic';
import './printers.css';

type View = 'printers' | 'filaments';

/** The user's printers; on its own tab with a switch to the filament stock, or embedded in the inventory. */
export function MyPrintersScreen({ embedded = false }: { embedded?: boolean } & Partial<ScreenProps>) {
  const printers = useResource(myPrintersProvider);
  useReloadWhenShown(printers);
  const [view, setView] = useState<View>('printers');
  // undefined: closed; null: a new printer; otherwise the printer being edited.
  const [editing, setEditing] = useState<UserPrinter | null | undefined>(undefined);

  const list = <PrinterList printers={printers} onEdit={setEditing} />;
  // The key ties the editor's lifetime to one printer. Its fields are read from the printer only
  // on mount, so without a key per id, switching straight from one printer to another would keep
  // the first one's values. A null editing value gives the key "new" and becomes undefined for the
  // editor, which treats that as a new printer.
  const sheet = (
    <BottomSheet
      open={editing !== undefined}
      onClose={() => setEditing(undefined)}
      title={editing ? 'Edit printer' : 'Add printer'}
      fit
    >
      {editing !== undefined ? (
        <PrinterEditor key={editing?.id ?? 'new'} existing={editing ?? undefined} onDone={() => setEditing(undefined)} />
      ) : null}
    </BottomSheet>
  );

  // The embedded form drops the header, its New button and the view switch. Adding still works
  // through the card at the end of the list, and the sheet has to be rendered here as well or taps
  // would open nothing.
  if (embedded) {
    return (
      <div className="page-scroll">
        <div className="page-pad">{list}</div>
        {sheet}
      </div>
    );
  }

  // Counts 0 while loading and after a failed reload, even if older data is still held. That
  // matches the list, which shows an error card instead of printers in that case.
  const count = printers.data && !printers.isError ? printers.data.length : 0;
  return (
    <div className="page-scroll">
      <div className="page-pad printers">
        {view === 'printers' ? (
          <ScreenHeader title="Printers" subtitle={printerCount(count)} trailing={<NewButton onTap={() => setEditing(null)} />} />
        ) : (
          <ScreenHeader title="Filaments" subtitle="Your filament stock" />
        )}
        <ViewToggle view={view} onChange={setView} />
        {view === 'printers' ? list : <FilamentsList />}
      </div>
      {sheet}
    </div>
  );
}

function ViewToggle({ view, onChange }: { view: View; onChange: (v: View) => void }) {
  // A plain function called during render, not a component, so it must not use hooks. Both
  // segments share the view and onChange of the enclosing call.
  const segment = (value: View, label: string, symbol: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={view === value}
      className="printers-toggle-item tappable"
      onClick={() => onChange(value)}
      onPointerDown={rippleFrom}
    >
      <Icon svg={symbol} size={18} />
      {label}
    </button>
  );
  return (
    <div className="printers-toggle" role="tablist">
      {segment('printers', 'Printers', print)}
      {segment('filaments', 'Filaments', lineWeight)}
    </div>
  );
}

/**
 * Pending and error are ruled out first, which is also what lets TypeScript treat printers.data as
 * defined below. The error branch does not look at older data, so a failed reload replaces the
 * cards with the error card. onEdit receives a printer to edit it, or null to start a new one.
 */
function PrinterList({
  printers,
  onEdit,
}: {
  /**
   * Names the hook's result for this element type through an instantiation expression, so the prop
   * type follows any change to useResource.
   */
  printers: ReturnType<typeof useResource<UserPrinter[]>>;
  onEdit: (p: UserPrinter | null) => void;
}) {
  if (printers.isPending) {
    return (
      <div className="printers-loading">
        <Spinner />
      </div>
    );
  }
  if (printers.isError) {
    return (
      <ErrorCard
        message={apiErrorMessage(printers.error)}
        onRetry={() => void printers.refetch()}
        retrying={printers.isFetching}
      />
    );
  }
  // The add card follows in both cases, so an empty list shows the hint and the add card together.
  // Being first depends on the position in the data alone, so a different order from the service
  // moves the "Active" mark.
  return (
    <div className="printers-list">
      {printers.data.length === 0 ? (
        <AppCard raised radius={20} padding={18}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <IconTile symbol={print} tone="soft" size={44} radius={13} />
            <div>
              <div className="printers-title">No printers yet</div>
              <div className="printers-muted">Add your first printer to start calculating.</div>
            </div>
          </div>
        </AppCard>
      ) : null}
      {printers.data.map((p, i) => (
        <PrinterCard key={p.id} printer={p} first={i === 0} onTap={() => onEdit(p)} />
      ))}
      <AddCard icon={add} label="Add printer" onTap={() => onEdit(null)} />
    </div>
  );
}

/**
 * The first card gets the accent tile and the "Active" label, the others a menu icon that has no
 * handler of its own: the whole card is the tap target. The middle tag depends only on whether a
 * catalog model is attached, giving "FDM" with one and "Custom build" without.
 */
function PrinterCard({ printer, first, onTap }: { printer: UserPrinter; first: boolean; onTap: () => void }) {
  return (
    <AppCard raised radius={20} padding={16} onTap={onTap} testId="printer-card" label="Edit printer">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile symbol={print} tone={first ? 'accent' : 'neutral'} size={44} radius={13} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="printers-nickname">{printer.nickname}</div>
          <div className="printers-subtitle">{printerSubtitle(printer)}</div>
        </div>
        {first ? (
          <span className="printers-active">
            <Dot color="var(--accent)" />
            Active
          </span>
        ) : (
          <Icon svg={moreVert} size={22} color="var(--text-muted)" />
        )}
      </div>
      <div className="printers-tags">
        <PillTag symbol={bolt} label={`${printer.effectiveWatts} W`} />
        <PillTag label={printer.printerModel ? 'FDM' : 'Custom build'} />
        <PillTag symbol={inventory} label={`${printer.unitsOwned} owned`} />
      </div>
    </AppCard>
  );
}

/**
 * Holds the form for one printer; existing is undefined for a new one. Submit and delete both go
 * through run, which owns the busy flag, the list refresh, closing and error messages.
 */
function PrinterEditor({ existing, onDone }: { existing: UserPrinter | undefined; onDone: () => void }) {
  const container = useContainer();
  // The initializer runs on mount only; a later change of existing does not reset the fields, so a
  // background reload cannot overwrite what the user has typed.
  const [f, setFields] = useState<EditorFields>(() => initialFields(existing));
  const [busy, setBusy] = useState(false);
  // Tells code that resumes after an await whether this editor is still mounted. It is a ref
  // because a running closure must see the current value, and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on setup and not just through the initial value: React's Strict Mode runs cleanup
    // and setup once more in development, which would otherwise leave the flag false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Merges into the latest state and not into the f of this render, so two changes in one batch do
  // not undo each other.
  const set = (changes: Partial<EditorFields>) => setFields((prev) => ({ ...prev, ...changes }));

  // Runs one write. If either await rejects, closing is skipped, so the editor stays open with its
  // fields untouched for another try.
  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
      // Refreshing before closing means the list below has had its reload by the time the sheet
      // goes away.
      await container.read(myPrintersNotifierProvider).refresh();
      // The user may have dismissed the sheet while the request ran and opened another printer.
      // onDone clears the screen's one editing state, so calling it then would close that other
      // editor.
      if (shown.current) onDone();
    } catch (err) {
      // Shown without checking the flag, so a failed write is still reported after the sheet was
      // dismissed.
      showMessage(apiErrorMessage(err));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // submission decides between three outcomes. An invalid one, such as a blank nickname, ends here
  // with a message, before busy is set or any request is made. The other two carry a ready
  // payload, for update together with the printer's id.
  const submit = () => {
    const s = submission(f, existing);
    if (s.kind === 'invalid') {
      showMessage(s.message);
      return;
    }
    const repo = container.read(printersRepositoryProvider);
    void run(() => (s.kind === 'create' ? repo.create(s.printer) : repo.update(s.id, s.changes)));
  };

  const remove = () => {
    // The button exists only when editing; the check also narrows the type so that existing.id can
    // be read inside the closure.
    if (!existing) return;
    const repo = container.read(printersRepositoryProvider);
    void run(() => repo.delete(existing.id));
  };

  // Catalog and custom choices appear only for a new printer, so an edit leaves the model alone.
  // Flipping the switch clears brand and model but keeps nickname and watts: after picking Acme
  // X1, switching to custom leaves "Acme X1" and 120 in place.
  return (
    <form
      className="printers-editor"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        submit();
      }}
    >
      {existing ? null : (
        <>
          <div className="printers-switch-row">
            <Icon svg={build} size={20} color="var(--text-muted)" />
            <span style={{ flex: 1, fontWeight: 700 }}>Custom / self-built printer</span>
            <Switch
              label="Custom / self-built printer"
              checked={f.custom}
              onChange={(custom) => set({ custom, brand: undefined, model: undefined })}
            />
          </div>
          {f.custom ? null : <CatalogPicker fields={f} setFields={setFields} />}
        </>
      )}
      <TextField
        label="Nickname"
        maxLength={TextLimits.printer.nickname}
        value={f.nickname}
        onChange={(nickname) => set({ nickname })}
      />
      <TextField label="Average power draw (watts)" decimals={0} value={f.watts} onChange={(watts) => set({ watts })} />
      <TextField label="Units owned" decimals={0} value={f.units} onChange={(units) => set({ units })} />
      <PrimaryButton type="submit" busy={busy}>
        {existing ? 'Save changes' : 'Add printer'}
      </PrimaryButton>
      {existing ? (
        <TextButton danger onClick={remove} disabled={busy} leading={<Icon svg={deleteIcon} size={20} />}>
          Delete printer
        </TextButton>
      ) : null}
    </form>
  );
}

/**
 * Lets the user pick a brand and then one of its models, writing both into the editor's fields. It
 * is mounted only for a new printer that is not custom, and it returns early while the catalog
 * loads or has failed; nickname, watts and units stay editable meanwhile.
 */
function CatalogPicker({
  fields: f,
  setFields,
}: {
  fields: EditorFields;
  setFields: (update: (prev: EditorFields) => EditorFields) => void;
}) {
  const catalog = useResource(printerCatalogProvider);
  if (catalog.isPending) return <LoadingBar label="Loading the printer catalog" />;
  if (catalog.isError) {
    return (
      <LoadFailed message={apiErrorMessage(catalog.error)} onRetry={() => void catalog.refetch()} busy={catalog.isFetching} />
    );
  }
  // Derived from the chosen brand on each render, so the options cannot lag behind it. When no
  // models result, the second select is disabled.
  const models = catalogModelsOf(catalog.data, f.brand);
  // Changing the brand clears the model, since the old one belongs to the previous brand and would
  // otherwise still be submitted. Both handlers pass an updater, so they build on the latest
  // fields.
  return (
    <>
      <SelectField
        label="Brand"
        placeholder="Select a brand"
        value={f.brand ?? ''}
        options={catalogBrands(catalog.data).map((b) => ({ value: b, label: b }))}
        onChange={(brand) => setFields((prev) => ({ ...prev, brand, model: undefined }))}
      />
      <SelectField
        label="Model"
        placeholder={f.brand === undefined ? 'Select a brand first' : 'Select a model'}
        value={f.model?.id ?? ''}
        options={models.map((m) => ({ value: m.id, label: m.model }))}
        disabled={models.length === 0}
        onChange={(id) => {
          // The select reports only an id, while chooseModel needs the whole model to fill in the
          // watts. An id that is not in the list is ignored.
          const model = models.find((m) => m.id === id);
          if (model) setFields((prev) => chooseModel(prev, model, printerModelDisplayName(model)));
        }}
      />
    </>
  );
}
