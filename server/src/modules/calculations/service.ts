/*
 * Prices a print job and keeps saved results per owner. Both preview and save check the labour
 * fields, find the printer's effective watts and go through price, which hands the figures to
 * computeBreakdown. Saving then writes the inputs, the watts and the breakdown as one row, so
 * listing reads old results back without pricing them again. Given quantities are stored as
 * decimal text and become numbers again in toCalculation, while breakdown values pass through
 * unchanged. The owner's id goes into each lookup, so a foreign id behaves like an unknown one.
 */
import { randomUUID } from 'node:crypto';
import {
  type CalcInput,
  type Calculation,
  LABOUR_MESSAGES,
  type PreviewResult,
  type SaveCalculation,
} from '@norvale/contract/calculations';
import { PAGE_SIZES } from '@norvale/contract/limits';
import type { UserPrinter } from '@norvale/contract/printers';
import type { PageQuery } from '@norvale/contract/schema';
import { cleanText } from '@norvale/contract/text';
import type { Db } from '../../db/database.js';
import { countOwned, newestFirst } from '../../db/owned.js';
import { prepared, readRows } from '../../db/prepared.js';
import type { CalculationsTable } from '../../db/schema.js';
import { nextSequenceValue, writeTransaction } from '../../db/transaction.js';
import { NotFoundError, Problems } from '../../errors.js';
import { nowIso } from '../../shared/dates.js';
import { asSent } from '../../shared/decimal.js';
import { type Page, pageRequest, readPage } from '../../shared/paging.js';
import { effectiveWatts, PRINTER_NOT_FOUND, printerColumns, toUserPrinter } from '../printers/service.js';
import { computeBreakdown } from './breakdown.js';

const CALCULATION_NOT_FOUND = 'Calculation not found';

/**
 * Labour type and amount must come together or not at all. Undefined and null both count as
 * absent, but an amount of 0 counts as given, so 0 without a type adds typeMissing. Problems are
 * collected here and thrown by the caller, which lets save report a missing name in the same
 * answer.
 */
function checkLabour(input: CalcInput, problems: Problems): void {
  const hasType = input.labourType !== undefined && input.labourType !== null;
  const hasAmount = input.labourAmount !== undefined && input.labourAmount !== null;
  if (hasType && !hasAmount) problems.add(LABOUR_MESSAGES.amountMissing);
  if (hasAmount && !hasType) problems.add(LABOUR_MESSAGES.typeMissing);
}

// Inputs are kept as the decimals they were sent as.
const decimalText = asSent;
/**
 * Tests for null and undefined rather than falsiness, so a rate of 0 is stored as a value and not
 * as "none given".
 */
const dec = (n: number | null | undefined): string | null => (n === undefined || n === null ? null : decimalText(n));
/**
 * Null has to be caught first: Number(null) is 0, which would turn "no GST given" into 0 percent.
 */
const num = (s: string | null): number | null => (s === null ? null : Number(s));

/**
 * Serves rows read by list as well as the values save has just inserted. The watts come from the
 * row, not from the printer passed beside it, so a later change to the printer leaves an old
 * calculation's figures consistent with each other.
 */
function toCalculation(row: CalculationsTable, printer: UserPrinter | null): Calculation {
  return {
    id: row.id,
    name: row.name,
    userPrinterId: row.user_printer_id,
    grams: Number(row.grams),
    printHours: Number(row.print_hours),
    filamentPricePerKg: Number(row.filament_price_per_kg),
    printerWatts: Number(row.printer_watts),
    ratePerUnit: Number(row.rate_per_unit),
    labourType: row.labour_type,
    labourAmount: num(row.labour_amount),
    gstPercent: num(row.gst_percent),
    marginPercent: num(row.margin_percent),
    breakdown: {
      filamentCost: row.filament_cost,
      electricityKwh: row.electricity_kwh,
      electricityCost: row.electricity_cost,
      labourCost: row.labour_cost,
      subtotal: row.subtotal,
      gstAmount: row.gst_amount,
      productionCost: row.production_cost,
      marginAmount: row.margin_amount,
      quotePrice: row.quote_price,
    },
    createdAt: row.created_at,
    userPrinter: printer,
  };
}

/**
 * Either value may be null: the override when the printer has none, the average also when the left
 * join finds no model.
 */
interface WattsRow {
  override: number | null;
  avg: number | null;
}

/**
 * No row means an unknown id, another owner's printer or a deleted one, and all three give the
 * same 404. Nulls are passed on as null because Number(null) would make them 0 watts.
 */
function wattsOf(rows: WattsRow[]): number {
  const row = rows[0];
  if (!row) throw new NotFoundError(PRINTER_NOT_FOUND);
  return effectiveWatts(row.override === null ? null : Number(row.override), row.avg === null ? null : Number(row.avg));
}

// The preview's one lookup: the preview is the hot path.
const PRINTER_WATTS = prepared<{ ownerId: string; id: string }, WattsRow>((db, p) =>
  db.kysely
    .selectFrom('user_printers')
    .leftJoin('printer_models', 'printer_models.id', 'user_printers.printer_model_id')
    .select(['user_printers.watts_override as override', 'printer_models.avg_watts as avg'])
    .where('user_printers.id', '=', p('id'))
    .where('user_printers.owner_id', '=', p('ownerId'))
    .where('user_printers.deleted_at', 'is', null),
);

export class CalculationsService {
  constructor(private readonly db: Db) {}

  /**
   * The caller's (not deleted) printer's effective watts; 404 for anyone else's. At once when the
   * lookup can run at once (SQLite with the connection idle), else as a promise.
   */
  private printerWatts(ownerId: string, printerId: string): number | Promise<number> {
    const rows = readRows(this.db, PRINTER_WATTS.with(this.db, { ownerId, id: printerId }));
    // With an array in hand a missing printer throws at once; with a promise it rejects later.
    // Callers of this method have to allow for both.
    return Array.isArray(rows) ? wattsOf(rows) : rows.then(wattsOf);
  }

  /** Without a promise when the printer lookup needs no waiting: the preview is the hot path. */
  preview(ownerId: string, input: CalcInput): PreviewResult | Promise<PreviewResult> {
    // The labour check comes before the lookup, so bad input costs no query. Its error is thrown
    // directly, not as a rejected promise.
    const problems = new Problems();
    checkLabour(input, problems);
    problems.throwIfAny();
    const watts = this.printerWatts(ownerId, input.userPrinterId);
    return typeof watts === 'number' ? this.price(input, watts) : watts.then((w) => this.price(input, w));
  }

  /**
   * Touches no database: the caller supplies the watts. The returned input has its omitted
   * optional fields set to null and includes the watts used, and save writes its row from exactly
   * this object, so the stored inputs are the ones that were priced.
   */
  private price(input: CalcInput, watts: number): PreviewResult {
    const labourType = input.labourType ?? null;
    const breakdown = computeBreakdown({
      filaments: [{ grams: input.grams, pricePerKg: input.filamentPricePerKg }],
      printHours: input.printHours,
      watts,
      ratePerUnit: input.ratePerUnit,
      labourType,
      labourAmount: input.labourAmount,
      gstPercent: input.gstPercent,
      marginPercent: input.marginPercent,
    });
    return {
      input: {
        userPrinterId: input.userPrinterId,
        grams: input.grams,
        printHours: input.printHours,
        filamentPricePerKg: input.filamentPricePerKg,
        ratePerUnit: input.ratePerUnit,
        labourType,
        labourAmount: input.labourAmount ?? null,
        gstPercent: input.gstPercent ?? null,
        marginPercent: input.marginPercent ?? null,
        printerWatts: watts,
      },
      breakdown,
    };
  }

  /** Prices the input with the printer's watts of this moment and keeps inputs, watts and breakdown. */
  async save(ownerId: string, input: SaveCalculation): Promise<Calculation> {
    const problems = new Problems();
    // A null from cleanText becomes '', so one comparison covers both kinds of missing name.
    const name = cleanText(input.name) ?? '';
    if (name === '') problems.add('Calculation name is required');
    checkLabour(input, problems);
    problems.throwIfAny();

    // Reads the whole printer, not only its watts as the preview does, because the answer includes
    // it. This and the pricing are finished before the write transaction starts.
    const printerRow = await this.db.kysely
      .selectFrom('user_printers')
      .leftJoin('printer_models', 'printer_models.id', 'user_printers.printer_model_id')
      .select(printerColumns)
      .where('user_printers.id', '=', input.userPrinterId)
      .where('user_printers.owner_id', '=', ownerId)
      .where('user_printers.deleted_at', 'is', null)
      .executeTakeFirst();
    if (!printerRow) throw new NotFoundError(PRINTER_NOT_FOUND);
    const printer = toUserPrinter(printerRow);
    const { input: resolved, breakdown } = this.price(input, printer.effectiveWatts);

    // The sequence number and the insert share one transaction, so a failed insert does not use up
    // a number.
    const row = await writeTransaction(this.db, async (trx) => {
      const values: CalculationsTable = {
        id: randomUUID(),
        owner_id: ownerId,
        seq: await nextSequenceValue(trx, ownerId, 'calculation'),
        name,
        user_printer_id: printer.id,
        printer_watts: resolved.printerWatts,
        grams: decimalText(resolved.grams),
        print_hours: decimalText(resolved.printHours),
        filament_price_per_kg: decimalText(resolved.filamentPricePerKg),
        rate_per_unit: decimalText(resolved.ratePerUnit),
        labour_type: resolved.labourType,
        labour_amount: dec(resolved.labourAmount),
        gst_percent: dec(resolved.gstPercent),
        margin_percent: dec(resolved.marginPercent),
        filament_cost: breakdown.filamentCost,
        electricity_kwh: breakdown.electricityKwh,
        electricity_cost: breakdown.electricityCost,
        labour_cost: breakdown.labourCost,
        subtotal: breakdown.subtotal,
        gst_amount: breakdown.gstAmount,
        production_cost: breakdown.productionCost,
        margin_amount: breakdown.marginAmount,
        quote_price: breakdown.quotePrice,
        created_at: nowIso(),
      };
      await trx.insertInto('calculations').values(values).execute();
      // Handing back the written values lets the answer be built without reading the row again.
      return values;
    });
    return toCalculation(row, printer);
  }

  /** Newest first. */
  async list(ownerId: string, query: PageQuery): Promise<Page<Calculation>> {
    const { items: rows, total } = await readPage(
      pageRequest(query, PAGE_SIZES.calculations),
      (limit, offset) => newestFirst(this.db.kysely, 'calculations', ownerId, limit, offset),
      () => countOwned(this.db.kysely, 'calculations', ownerId),
    );
    // Each printer is fetched once per page: rows with printers p1, p2, p1 and null give [p1, p2],
    // and one query serves them all.
    const printerIds = [...new Set(rows.map((r) => r.user_printer_id).filter((id): id is string => id !== null))];
    // Printers deleted since keep naming the quotes made with them.
    const printers = new Map<string, UserPrinter>();
    // A page without printers skips the query, as an empty IN list is not valid SQL on PostgreSQL.
    if (printerIds.length > 0) {
      const printerRows = await this.db.kysely
        .selectFrom('user_printers')
        .leftJoin('printer_models', 'printer_models.id', 'user_printers.printer_model_id')
        .select(printerColumns)
        .where('user_printers.owner_id', '=', ownerId)
        .where('user_printers.id', 'in', printerIds)
        .execute();
      for (const p of printerRows) printers.set(p.id, toUserPrinter(p));
    }
    // The printer is null when the row has no printer id, and also when the id finds no printer of
    // this owner.
    return {
      items: rows.map((r) => toCalculation(r, r.user_printer_id === null ? null : (printers.get(r.user_printer_id) ?? null))),
      total,
    };
  }

  /**
   * Removes the row for good. The owner is part of the condition, so another owner's id deletes
   * nothing and gets the same 404 as an unknown id or a second delete.
   */
  async remove(ownerId: string, id: string): Promise<void> {
    const result = await this.db.kysely
      .deleteFrom('calculations')
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    // Kysely counts deleted rows as a bigint, and 0n === 0 is false, hence the conversion before
    // comparing.
    if (Number(result.numDeletedRows) === 0) throw new NotFoundError(CALCULATION_NOT_FOUND);
  }
}
