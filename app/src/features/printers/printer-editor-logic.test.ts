/*
 * Checks the editor's rules without rendering: how a model choice fills the form, what a filled
 * form turns into when submitted, and how an existing printer becomes form fields. Submissions are
 * compared as the JSON that would go to the service, so the rows cover the serializers as well as
 * the decision between create, update and a validation message.
 */
import { describe, expect, it } from 'vitest';
import { printerModelFromJson } from '../../models/printer-model';
import { newPrinterToJson, printerUpdateToJson, userPrinterFromJson } from '../../models/user-printer';
import { chooseModel, type EditorFields, initialFields, printerCount, submission } from './printer-editor-logic';

const x1 = printerModelFromJson({ id: 'm1', brand: 'Acme', model: 'X1', avgWatts: 120 });
const x2 = printerModelFromJson({ id: 'm2', brand: 'Acme', model: 'X2', avgWatts: 150 });
/**
 * The untouched form of a new printer; rows spread it and override just what they need, which
 * leaves units at their default of 1.
 */
const fresh = initialFields(undefined);
const catalogPrinter = userPrinterFromJson({
  id: 'p1',
  nickname: 'Shop',
  printerModel: { id: 'm1', brand: 'Acme', model: 'X1' },
  effectiveWatts: 120,
  unitsOwned: 2,
});
/**
 * Has no printerModel, which makes it a custom printer, and no unitsOwned, so the editor is
 * expected to start at "1".
 */
const customPrinter = userPrinterFromJson({ id: 'p2', nickname: 'Bench', effectiveWatts: 350 });

/**
 * Folds the three outcomes into one comparable value: the message when invalid, otherwise the
 * request body.
 */
function body(f: EditorFields, existing = undefined as typeof catalogPrinter | undefined) {
  const s = submission(f, existing);
  if (s.kind === 'invalid') return s.message;
  return s.kind === 'create' ? newPrinterToJson(s.printer) : printerUpdateToJson(s.changes);
}

describe('choosing a model', () => {
  it('fills watts and an empty nickname; a second model keeps that nickname', () => {
    const once = chooseModel({ ...fresh, brand: 'Acme' }, x1, 'Acme X1');
    expect(once).toMatchObject({ watts: '120', nickname: 'Acme X1' });
    // Watts follow the second model, from 120 to 150, but the nickname is no longer empty and so
    // stays "Acme X1".
    expect(chooseModel(once, x2, 'Acme X2')).toMatchObject({ watts: '150', nickname: 'Acme X1', model: x2 });
  });
});

describe('submission', () => {
  const picked = chooseModel({ ...fresh, brand: 'Acme' }, x1, 'Acme X1');
  // Read the rows in pairs. Watts of 120 are left out for a new catalog printer whose model
  // already averages 120, but are sent as wattsOverride once custom is on. Emptied watts are
  // simply omitted when the edited printer has a model, and refused when it has none. Without a
  // model, "0" counts as missing while "90" is sent.
  it.each([
    ['a new catalog printer left unchanged', picked, undefined, { printerModelId: 'm1', nickname: 'Acme X1', unitsOwned: 1 }],
    [
      'custom switched on after a model',
      { ...picked, custom: true, model: undefined, brand: undefined },
      undefined,
      { nickname: 'Acme X1', wattsOverride: 120, unitsOwned: 1 },
    ],
    ['units that are not whole', { ...picked, units: '1.5' }, undefined, { printerModelId: 'm1', nickname: 'Acme X1' }],
    ['a blank nickname', { ...picked, nickname: '   ' }, undefined, 'Nickname is required'],
    ['a custom printer without watts', { ...fresh, custom: true, nickname: 'Bench' }, undefined, 'Average watts is required'],
    ['no model and zero watts', { ...fresh, nickname: 'Bench', watts: '0' }, undefined, 'Average watts is required'],
    [
      'no model but typed watts',
      { ...fresh, nickname: 'Bench', watts: '90' },
      undefined,
      { nickname: 'Bench', wattsOverride: 90, unitsOwned: 1 },
    ],
    [
      'an edited catalog printer with watts emptied',
      { ...initialFields(catalogPrinter), watts: '' },
      catalogPrinter,
      { nickname: 'Shop', unitsOwned: 2 },
    ],
    [
      'an edited catalog printer with its watts',
      initialFields(catalogPrinter),
      catalogPrinter,
      { nickname: 'Shop', wattsOverride: 120, unitsOwned: 2 },
    ],
    [
      'an edited custom printer with watts emptied',
      { ...initialFields(customPrinter), watts: '' },
      customPrinter,
      'Average watts is required',
    ],
  ])('%s', (_name, fields, existing, expected) => {
    // toEqual ignores keys whose value is undefined, so a missing key in an expected body means
    // "absent or undefined". That covers the "1.5" units row, where unitsOwned is dropped and not
    // rounded.
    expect(body(fields, existing)).toEqual(expected);
  });

  it('starts an edit from the printer, custom when it has no model', () => {
    // Numbers become strings here because the fields hold text as typed: 350 effective watts start
    // as "350".
    expect(initialFields(customPrinter)).toMatchObject({ nickname: 'Bench', watts: '350', units: '1', custom: true });
    expect(initialFields(catalogPrinter).custom).toBe(false);
  });
});

describe('printerCount', () => {
  // Zero takes the plural; only 1 is singular.
  it.each([
    [0, '0 printers'],
    [1, '1 printer'],
    [2, '2 printers'],
  ])('%i', (n, text) => {
    expect(printerCount(n)).toBe(text);
  });
});
