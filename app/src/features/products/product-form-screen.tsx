/*
 * Lets the user create a product or edit an existing one, working from the figures of a whole
 * print plate. Field values are held as typed text in one state object, and the per-item panel is
 * computed from it on each render together with the loaded filaments, printers, profile and
 * tariffs. Typing, a slicer import and a picked photo all merge their changes into that object.
 * Saving runs the checks first, then sends the body, reloads the products list and leaves the
 * screen. The lists load independently, so one that fails shows its own retry while the rest of
 * the form stays usable.
 */
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import addPhoto from '@material-symbols/svg-400/rounded/add_photo_alternate.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import { Fragment, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { ImagePickError, pickImage } from '../../core/platform/image-pick';
import { filamentsProvider } from '../../core/providers/filaments';
import { useContainer, useResource } from '../../core/providers/hooks';
import { myPrintersProvider } from '../../core/providers/printers';
import {
  forgetProductImage,
  productsNotifierProvider,
  productsRepositoryProvider,
  useProductImage,
} from '../../core/providers/products';
import { profileProvider, tariffsProvider } from '../../core/providers/profile';
import { useNavigator } from '../../core/router/router-view';
import { productFigures } from '../../core/slicer-import/figures';
import { SlicerImportButton } from '../../core/slicer-import/slicer-import-button';
import { AppCard } from '../../core/ui/app-card';
import { Base64Image } from '../../core/ui/base64-image';
import { IconButton, PrimaryButton, TextButton } from '../../core/ui/buttons';
import { Switch } from '../../core/ui/choice-controls';
import { LoadFailed } from '../../core/ui/error-card';
import { Icon } from '../../core/ui/icon';
import { showError, showMessage } from '../../core/ui/message-bar';
import { FullScreenPage } from '../../core/ui/page-frames';
import { rippleFrom } from '../../core/ui/ripple';
import { DottedBorderBox, LoadingBar } from '../../core/ui/small-parts';
import { SelectField, TextField } from '../../core/ui/text-field';
import { useMountedRef } from '../../core/ui/use-mounted';
import type { Filament } from '../../models/filament';
import { TextLimits } from '../../models/limits';
import type { Product } from '../../models/product';
import { effectiveRate } from '../../models/tariff';
import {
  type ColourRow,
  DELETED_FILAMENT_CHOICE,
  DELETED_FILAMENT_NOTE,
  deletedFilamentIds,
  filamentChoiceLabel,
  fillFromSlicer,
  GST_RATE_OPTIONS,
  gramsPerPlateText,
  initialProductFields,
  MAX_EXTRA_COLOURS,
  newColourRow,
  type PerItemPanel,
  type ProductFields,
  perItemPanel,
  productSave,
  SUGGESTED_HSN_CODE,
} from './product-form-logic';
import './products.css';

/** Photos go to the service at most this wide. */
const PHOTO_MAX_WIDTH = 800;

/** Creates or edits a product from one print plate, with the live per-item figures. */
export function ProductFormScreen({ product }: { product: Product | undefined }) {
  const c = useContainer();
  const navigator = useNavigator();
  const shown = useMountedRef();
  const filaments = useResource(filamentsProvider);
  const printers = useResource(myPrintersProvider);
  const profile = useResource(profileProvider);
  const tariffs = useResource(tariffsProvider);
  // The function form makes this run on the first render only. Later changes to the product prop,
  // for instance from a reloaded list, therefore do not overwrite what the user has typed.
  const [f, setFields] = useState<ProductFields>(() => initialProductFields(product));
  const [saving, setSaving] = useState(false);
  // Filaments deleted since the product was saved stay named as such until another is picked.
  const [deleted] = useState(() => deletedFilamentIds(product));
  // Merges into the latest state rather than the fields captured by this render. That matters for
  // changes that arrive late: a photo that takes seconds to pick must not undo text typed in the
  // meantime.
  const set = (changes: Partial<ProductFields>) => setFields((prev) => ({ ...prev, ...changes }));
  // Finds the row by its key, not its position, because removing a row shifts the positions of
  // those after it. If the row has already gone, nothing matches and the rows keep their values.
  const setRow = (key: number, changes: Partial<ColourRow>) =>
    setFields((prev) => ({ ...prev, extras: prev.extras.map((r) => (r.key === key ? { ...r, ...changes } : r)) }));
  // A product listed without its photo shows the one fetched on its own; it is sent only when replaced.
  const fetchedPhoto = useProductImage(product?.id).image;
  // The photo in the form wins over the fetched one, so a new pick is visible at once. The fetched
  // photo is for display only and is not copied into the fields, which keeps it out of the body
  // that is saved.
  const shownPhoto = f.photo ?? (product ? fetchedPhoto : undefined);

  // A list in an error state counts as absent even if older data is still held, so what the
  // pickers offer agrees with the error shown beside them. The panel then prices the filaments at
  // 0 until a retry succeeds.
  const filamentList = filaments.data && !filaments.isError ? filaments.data : undefined;
  const printerList = printers.data && !printers.isError ? printers.data : undefined;
  // Profile and tariffs are treated the same way: a failed one is passed as undefined, and the
  // rate is worked out from what remains. At a rate of 0 or less the panel switches to its note
  // about choosing a printer and setting a rate.
  const rate = effectiveRate(profile.isError ? undefined : profile.data, tariffs.isError ? undefined : tariffs.data);
  // Recomputed from the current text on each render, so the figures cannot lag behind the fields.
  const panel = perItemPanel(f, filamentList, printerList, rate);

  const pickPhoto = async () => {
    try {
      const photo = await pickImage({ maxWidth: PHOTO_MAX_WIDTH });
      // An undefined result leaves the current photo as it is. The mounted check covers a user who
      // left the form while the picker was open.
      if (photo !== undefined && shown.current) set({ photo });
    } catch (err) {
      // A picking error carries a message meant for the user; other errors are put into words by
      // the shared API helper.
      showMessage(err instanceof ImagePickError ? err.message : apiErrorMessage(err));
    }
  };

  // Validates, sends, reloads the list and then closes, in that order. A failure at one step skips
  // those after it, so the form stays open with the typed values still in place.
  const save = async () => {
    // Runs before the saving flag is set, so a form that fails a check returns at once with its
    // message, without the button turning busy and without a request.
    const s = productSave(f);
    if (!s.ok) {
      showMessage(s.message);
      return;
    }
    setSaving(true);
    try {
      const repo = c.read(productsRepositoryProvider);
      // The same body serves both calls; whether a product was passed in decides between changing
      // that one and adding a new one.
      if (product) await repo.update(product.id, s.input);
      else await repo.create(s.input);
      // Drops the separately cached photo so that the next view fetches the new one. It comes
      // after the update, so a rejected save leaves the cached photo alone, and it is skipped when
      // the body carried no photo. A newly created product has no cached photo to drop.
      if (product && s.input.imageBase64 !== undefined) forgetProductImage(c, product.id);
      // Awaited before the form closes, because the detail screen underneath reads its product
      // from this list and would otherwise still show the old figures for a moment.
      await c.read(productsNotifierProvider).refresh();
      // If the user has already gone back, a further pop would close the screen behind the form.
      if (shown.current) navigator.pop();
    } catch (err) {
      showError(err);
    } finally {
      // Runs after success and failure alike, so the button cannot stay busy after an error.
      if (shown.current) setSaving(false);
    }
  };

  // Extra rows use their own key for React, so removing one from the middle leaves the others'
  // inputs intact, while the colour labels come from the position and close up. The row limit is
  // tested again inside the Add colour updater because several clicks can be queued before the
  // button disappears; the updater sees the true count each time.
  return (
    <FullScreenPage title={product ? 'Edit product' : 'New product'} onBack={() => navigator.pop()}>
      <form
        className="product-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Pressing Enter in a field also submits, so the flag is tested here and does not depend
          // on the button alone to stop a second request.
          if (!saving) void save();
        }}
      >
        <button
          type="button"
          className="product-photo tappable"
          aria-label={shownPhoto ? 'Change product photo' : 'Add a product photo'}
          onPointerDown={rippleFrom}
          onClick={() => void pickPhoto()}
        >
          {shownPhoto ? (
            <Base64Image base64={shownPhoto} alt="" style={{ width: '100%', height: 150, borderRadius: 20 }} />
          ) : (
            <DottedBorderBox padding={0} style={{ height: 90 }}>
              <span className="product-photo-empty">
                <Icon svg={addPhoto} size={24} />
                Add a product photo
              </span>
            </DottedBorderBox>
          )}
        </button>

        <h2 className="product-heading">Details</h2>
        <TextField label="Product name" value={f.name} onChange={(name) => set({ name })} maxLength={TextLimits.product.name} />
        {printers.isPending ? (
          <LoadingBar label="Loading your printers" />
        ) : printers.isError ? (
          <ListLoadFailed label="Printer" list={printers} />
        ) : (
          <SelectField
            label="Printer"
            value={printerList?.some((p) => p.id === f.printerId) ? (f.printerId ?? '') : ''}
            options={(printerList ?? []).map((p) => ({ value: p.id, label: p.nickname }))}
            onChange={(printerId) => set({ printerId })}
          />
        )}

        <h2 className="product-heading">Print job</h2>
        <SlicerImportButton
          testId="slicer-import"
          refuse={(figures) => {
            // Checks the figures before they are accepted: a returned message refuses the file,
            // and undefined lets it through.
            const read = productFigures(figures);
            return read.ok ? undefined : read.message;
          }}
          onImport={(figures) => {
            // Converts the figures again, because the import hands over the raw figures and not
            // the result of the check above. Testing ok once more is also what lets the compiler
            // reach the grams and hours.
            const read = productFigures(figures);
            if (read.ok) setFields((prev) => fillFromSlicer(prev, read.colourGrams, read.printHours));
          }}
        />
        <h3 className="product-subheading">Filament colours</h3>
        <p className="products-muted">
          Pick the filament and grams for each colour this product uses (up to 10). Every colour is deducted from its own roll
          when you produce, and "Grams per plate" below adds them up automatically.
        </p>
        {filaments.isError ? <ListLoadFailed label="Filaments" list={filaments} /> : null}
        <div className="colour-row">
          <FilamentPicker
            label="Colour 1"
            filaments={filamentList}
            deleted={deleted}
            value={f.filamentId}
            onChange={(filamentId) => set({ filamentId })}
          />
          <TextField label="Grams" value={f.grams} onChange={(grams) => set({ grams })} decimals={2} maxLength={10} />
        </div>
        {f.extras.map((row, i) => (
          <div className="colour-row" key={row.key} data-testid="colour-row">
            <FilamentPicker
              label={`Colour ${i + 2}`}
              filaments={filamentList}
              deleted={deleted}
              value={row.filamentId}
              onChange={(filamentId) => setRow(row.key, { filamentId })}
            />
            <TextField
              label="Grams"
              value={row.grams}
              onChange={(grams) => setRow(row.key, { grams })}
              decimals={2}
              maxLength={10}
            />
            <IconButton
              symbol={close}
              label="Remove colour"
              size={48}
              onClick={() => setFields((prev) => ({ ...prev, extras: prev.extras.filter((r) => r.key !== row.key) }))}
            />
          </div>
        ))}
        {f.extras.length < MAX_EXTRA_COLOURS ? (
          <button
            type="button"
            className="product-add-colour tappable"
            onPointerDown={rippleFrom}
            onClick={() =>
              setFields((prev) =>
                prev.extras.length < MAX_EXTRA_COLOURS ? { ...prev, extras: [...prev.extras, newColourRow()] } : prev,
              )
            }
          >
            <DottedBorderBox padding={14}>
              <span className="product-add-colour-inner">
                <Icon svg={add} size={20} />
                Add colour
              </span>
            </DottedBorderBox>
          </button>
        ) : (
          <p className="products-muted">Maximum 10 colours reached.</p>
        )}
        <div className="product-pair">
          <TextField
            label="Grams per plate"
            value={gramsPerPlateText(f)}
            onChange={() => undefined}
            readOnly
            help="Auto total of all colours"
          />
          <TextField
            label="Print hours"
            value={f.hours}
            onChange={(hours) => set({ hours })}
            decimals={2}
            maxLength={8}
            help="Hours for one plate"
          />
        </div>

        <h2 className="product-heading">Per-item cost</h2>
        <p className="products-muted">
          If one plate makes several items, enter how many. The filament and cost are split across each item automatically.
        </p>
        <TextField
          label="Items per plate"
          value={f.items}
          onChange={(items) => set({ items })}
          decimals={0}
          maxLength={6}
          help="e.g. 50 pieces from one plate"
        />
        <PerItemBox panel={panel} />

        <h2 className="product-heading">Pricing</h2>
        <TextField
          label="Selling price / item ₹"
          value={f.price}
          onChange={(price) => set({ price })}
          decimals={2}
          maxLength={11}
          help="Price for one item — stock and billing are per item."
        />
        <TextField label="GST % (optional)" value={f.gst} onChange={(gst) => set({ gst })} decimals={2} maxLength={7} />

        <h2 className="product-heading">Tax invoice</h2>
        <p className="products-muted">
          When you have a GST number, your bills show this product's HSN code and take its GST out of the selling price.
        </p>
        <TextField
          label="HSN code (optional)"
          value={f.hsnCode}
          onChange={(hsnCode) => set({ hsnCode })}
          inputMode="numeric"
          maxLength={12}
          autoComplete="off"
          help={`4 to 8 digits; ${SUGGESTED_HSN_CODE} is plastic articles, as most prints are`}
        />
        {f.hsnCode.trim() === '' ? (
          <div>
            <TextButton onClick={() => set({ hsnCode: SUGGESTED_HSN_CODE })}>Use {SUGGESTED_HSN_CODE}</TextButton>
          </div>
        ) : null}
        <SelectField
          label="GST rate"
          value={f.gstRate}
          options={GST_RATE_OPTIONS}
          onChange={(gstRate) => set({ gstRate })}
          help="The rate the selling price includes"
        />
        <AppCard radius={18} padding="10px 16px">
          <div className="product-switch">
            <div style={{ flex: 1 }}>
              <div className="product-switch-title">Show in public catalog</div>
              <div className="products-muted">Customers can see and order this product</div>
            </div>
            <Switch
              label="Show in public catalog"
              checked={f.showInCatalog}
              onChange={(showInCatalog) => set({ showInCatalog })}
            />
          </div>
        </AppCard>
        <PrimaryButton type="submit" busy={saving}>
          {product ? 'Save changes' : 'Create product'}
        </PrimaryButton>
      </form>
    </FullScreenPage>
  );
}

/** A list the form picks from that could not be loaded, named by what it fills, with Try again. */
function ListLoadFailed({
  label,
  list,
}: {
  label: string;
  /**
   * Names only the parts of a loaded list that are used here, so the filament and printer
   * resources both fit although their data differ.
   */
  list: { error: unknown; isFetching: boolean; refetch: () => unknown };
}) {
  return (
    <div>
      <span className="field-label-above">{label}</span>
      <LoadFailed message={apiErrorMessage(list.error)} onRetry={() => void list.refetch()} busy={list.isFetching} />
    </div>
  );
}

/**
 * Chooses the filament of one colour. It has to tell apart an id that is in the list, one known to
 * be deleted and one that simply cannot be found, since a select can only show a value that is
 * among its options.
 */
function FilamentPicker({
  label,
  filaments,
  deleted,
  value,
  onChange,
}: {
  label: string;
  /**
   * Undefined while the list is loading or after it failed; the picker then has no filaments to
   * offer.
   */
  filaments: readonly Filament[] | undefined;
  /** Filaments of the product that were deleted: shown as such while chosen. */
  deleted: ReadonlySet<string>;
  value: string | undefined;
  onChange: (id: string) => void;
}) {
  const list = filaments ?? [];
  const listed = list.some((x) => x.id === value);
  // An id missing from the list is not enough to call it deleted, because while the list loads no
  // id is found. It must also be in the deleted set, and the list wins if it still contains the
  // id. For a chosen f1 in that set and not in the list, the field shows the deleted entry and its
  // error; once another filament is picked, both disappear.
  const gone = value !== undefined && !listed && deleted.has(value);
  const options = list.map((x) => ({ value: x.id, label: filamentChoiceLabel(x) }));
  // The deleted entry is added in front only while it is the chosen one, so it cannot be picked
  // again after a change. An id that is neither listed nor deleted shows as blank, but the form's
  // own value is left untouched.
  return (
    <SelectField
      label={label}
      value={listed || gone ? (value ?? '') : ''}
      options={gone ? [{ value, label: DELETED_FILAMENT_CHOICE }, ...options] : options}
      error={gone ? DELETED_FILAMENT_NOTE : undefined}
      onChange={onChange}
    />
  );
}

/**
 * Draws what the panel calculation returned, without working out figures of its own.
 */
function PerItemBox({ panel }: { panel: PerItemPanel }) {
  // Returning early here also narrows the type, so rows and note can be read below.
  if (panel.kind === 'hint') {
    return (
      <div className="per-item" data-testid="per-item">
        <p className="products-muted" style={{ margin: 0 }}>
          {panel.text}
        </p>
      </div>
    );
  }
  // The labels serve as React keys, so they must differ within one panel. The profit row is
  // recognised by its exact label to turn green, which means that text has to change here and in
  // the calculation together. A negative row is tested first, so a loss is red. False becomes
  // undefined for data-emphasised, which leaves the attribute out instead of writing "false".
  return (
    <div className="per-item" data-testid="per-item">
      {panel.rows.map((row) => (
        <Fragment key={row.label}>
          {row.divider ? <div className="divider" role="presentation" /> : null}
          <div className="per-item-row" data-emphasised={row.emphasised || undefined}>
            <span>{row.label}</span>
            <span
              className="per-item-value"
              style={{
                color: row.negative ? 'var(--error-text)' : row.label === 'Profit / item' ? 'var(--positive)' : undefined,
              }}
            >
              {row.value}
            </span>
          </div>
        </Fragment>
      ))}
      <p className="per-item-note">{panel.note}</p>
    </div>
  );
}
