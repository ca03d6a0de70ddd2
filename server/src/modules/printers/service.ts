/*
 * Stores each owner's printers in user_printers and reads them joined with the reference table
 * printer_models. Reads of a user's printers go through selectPrinters, which admits just the
 * owner's undeleted rows, and toUserPrinter turns those rows into the contract's shape. Create and
 * update gather input problems first, write second, then answer with a fresh get, so the client
 * sees the stored row with its model. Removal only stamps deleted_at, which is why the queries
 * here that work on a user's printers test that column.
 */
import { randomUUID } from 'node:crypto';
import { PRINTER_LIMITS } from '@norvale/contract/limits';
import {
  type NewPrinter,
  PRINTER_MODEL_MESSAGE,
  type PrinterChanges,
  type PrinterModel,
  type UserPrinter,
} from '@norvale/contract/printers';
import { cleanText } from '@norvale/contract/text';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Database, PrinterModelsTable, UserPrintersTable } from '../../db/schema.js';
import { ConflictError, NotFoundError, Problems } from '../../errors.js';
import { nowIso } from '../../shared/dates.js';

/** A user may keep at most this many printers, so their list stays one bounded answer. */
const MAX_PRINTERS = PRINTER_LIMITS.printers.maxItems;
export const PRINTER_NOT_FOUND = 'Printer not found';
const NICKNAME_REQUIRED = 'Nickname is required';
const WATTS_REQUIRED = 'Power is required for a custom printer';

/** One row of user_printers joined with its model, as selected by printerColumns. */
export interface PrinterRow {
  id: string;
  nickname: string;
  printer_model_id: string | null;
  watts_override: number | null;
  units_owned: number;
  created_at: string;
  updated_at: string;
  m_brand: string | null;
  m_model: string | null;
  m_avg_watts: number | null;
  m_bed_size: string | null;
}

/**
 * The aliases must match the fields of PrinterRow. The m_ prefix keeps the model's columns apart
 * from the printer's own.
 */
export const printerColumns = [
  'user_printers.id as id',
  'user_printers.nickname as nickname',
  'user_printers.printer_model_id as printer_model_id',
  'user_printers.watts_override as watts_override',
  'user_printers.units_owned as units_owned',
  'user_printers.created_at as created_at',
  'user_printers.updated_at as updated_at',
  'printer_models.brand as m_brand',
  'printer_models.model as m_model',
  'printer_models.avg_watts as m_avg_watts',
  'printer_models.bed_size as m_bed_size',
] as const;

function toPrinterModel(row: PrinterModelsTable): PrinterModel {
  return { id: row.id, brand: row.brand, model: row.model, avgWatts: row.avg_watts, bedSize: row.bed_size };
}

/** The override when one is set, else the model's average draw. */
export function effectiveWatts(wattsOverride: number | null, modelAvgWatts: number | null): number {
  // An override of 0 counts as set, because ?? passes over null only: (0, 120) gives 0, (null,
  // 120) gives 120 and (null, null) gives 0.
  return wattsOverride ?? modelAvgWatts ?? 0;
}

export function toUserPrinter(row: PrinterRow): UserPrinter {
  // The left join leaves the m_ columns null when no model row matches. Such a printer gets a null
  // model here, while printerModelId below still carries whatever id the row holds.
  const model =
    row.printer_model_id !== null && row.m_brand !== null
      ? {
          id: row.printer_model_id,
          brand: row.m_brand,
          model: row.m_model ?? '',
          avgWatts: Number(row.m_avg_watts),
          bedSize: row.m_bed_size,
        }
      : null;
  // Number() makes plain numbers of figures that a database driver may hand over as text. The null
  // test has to come first, since Number(null) is 0 and would turn "no override" into an override
  // of 0 watts.
  return {
    id: row.id,
    nickname: row.nickname,
    printerModelId: row.printer_model_id,
    wattsOverride: row.watts_override === null ? null : Number(row.watts_override),
    unitsOwned: Number(row.units_owned),
    printerModel: model,
    effectiveWatts: effectiveWatts(
      row.watts_override === null ? null : Number(row.watts_override),
      model ? model.avgWatts : null,
    ),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * A fixed locale keeps the order independent of the server's settings. Case and accents are
 * ignored, and digits compare by value, so "X2" comes before "X10".
 */
const catalogOrder = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** The shipped catalog, ordered by brand then model the same way on every engine. */
async function listPrinterModels(db: Kysely<Database>): Promise<PrinterModel[]> {
  const rows = await db.selectFrom('printer_models').selectAll().where('listed', '=', 1).execute();
  // The id breaks ties between rows whose brand and model compare as equal, so their order does
  // not depend on how the database returned them.
  return rows
    .map(toPrinterModel)
    .sort((a, b) => catalogOrder.compare(a.brand, b.brand) || catalogOrder.compare(a.model, b.model) || (a.id < b.id ? -1 : 1));
}

export class PrintersService {
  constructor(private readonly db: Db) {}

  catalog(): Promise<PrinterModel[]> {
    return listPrinterModels(this.db.kysely);
  }

  async list(ownerId: string): Promise<UserPrinter[]> {
    // The id settles the order of printers that share a created_at.
    const rows = await this.selectPrinters(ownerId).orderBy('user_printers.created_at').orderBy('user_printers.id').execute();
    return rows.map(toUserPrinter);
  }

  async get(ownerId: string, id: string): Promise<UserPrinter> {
    const row = await this.selectPrinters(ownerId).where('user_printers.id', '=', id).executeTakeFirst();
    // An unknown id, a removed printer and another owner's printer all end here with the same
    // message.
    if (!row) throw new NotFoundError(PRINTER_NOT_FOUND);
    return toUserPrinter(row);
  }

  async create(ownerId: string, input: NewPrinter): Promise<UserPrinter> {
    const problems = new Problems();
    // A nickname with nothing left after cleaning becomes '' and is refused below.
    const nickname = cleanText(input.nickname) ?? '';
    if (nickname === '') problems.add(NICKNAME_REQUIRED);
    const modelId = input.printerModelId ?? null;
    // A printer takes its watts from a model or from its own override. Without a model the
    // override is therefore required, though 0 is accepted; with a model it may be left out.
    if (modelId !== null) {
      const model = await this.db.kysely.selectFrom('printer_models').select('id').where('id', '=', modelId).executeTakeFirst();
      if (!model) problems.add(PRINTER_MODEL_MESSAGE);
    } else if (input.wattsOverride === undefined || input.wattsOverride === null) {
      problems.add(WATTS_REQUIRED);
    }
    // Thrown before the count, so bad input is reported in one answer and ahead of the limit.
    problems.throwIfAny();

    const count = await this.db.kysely
      .selectFrom('user_printers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', ownerId)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    // Removed printers were left out of the count, so removing one frees a place. The test is >=
    // because the new row is not in the count yet.
    if (Number(count.n) >= MAX_PRINTERS) throw new ConflictError(`You can keep at most ${MAX_PRINTERS} printers`);

    const now = nowIso();
    const row: UserPrintersTable = {
      id: randomUUID(),
      owner_id: ownerId,
      nickname,
      printer_model_id: modelId,
      watts_override: input.wattsOverride ?? null,
      units_owned: input.unitsOwned ?? 1,
      created_at: now,
      updated_at: now,
      deleted_at: null,
    };
    await this.db.kysely.insertInto('user_printers').values(row).execute();
    return this.get(ownerId, row.id);
  }

  async update(ownerId: string, id: string, changes: PrinterChanges): Promise<UserPrinter> {
    // Throws not found before any input is judged, and supplies the current model for the watts
    // check below.
    const current = await this.get(ownerId, id);
    const problems = new Problems();
    const set: Partial<UserPrintersTable> = {};
    // Even the printer's present model id, or null, is refused; the field must be absent.
    if (changes.printerModelId !== undefined) {
      problems.add('Model cannot be changed; add a new printer instead');
    }
    if (changes.nickname !== undefined) {
      const nickname = cleanText(changes.nickname) ?? '';
      if (nickname === '') problems.add(NICKNAME_REQUIRED);
      set.nickname = nickname;
    }
    // Undefined leaves the override alone, while null clears it. Clearing is allowed only if a
    // model remains to supply the watts.
    if (changes.wattsOverride !== undefined) {
      if (changes.wattsOverride === null && current.printerModel === null) problems.add(WATTS_REQUIRED);
      set.watts_override = changes.wattsOverride;
    }
    if (changes.unitsOwned !== undefined) set.units_owned = changes.unitsOwned;
    problems.throwIfAny();
    // An empty change writes nothing and leaves updated_at as it was. The WHERE repeats the owner
    // and deleted_at tests, so a printer removed since the first get is not touched, and the get
    // below then throws.
    if (Object.keys(set).length > 0) {
      await this.db.kysely
        .updateTable('user_printers')
        .set({ ...set, updated_at: nowIso() })
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .where('deleted_at', 'is', null)
        .execute();
    }
    return this.get(ownerId, id);
  }

  /** Retires the printer: gone from the list, while saved quotes and products keep naming it. */
  async remove(ownerId: string, id: string): Promise<void> {
    // The deleted_at test makes a second removal match no row, which keeps the first removal time
    // and answers not found.
    const result = await this.db.kysely
      .updateTable('user_printers')
      .set({ deleted_at: nowIso() })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new NotFoundError(PRINTER_NOT_FOUND);
  }

  /**
   * A left join, because an inner join would drop custom printers, which have no model.
   */
  private selectPrinters(ownerId: string) {
    return this.db.kysely
      .selectFrom('user_printers')
      .leftJoin('printer_models', 'printer_models.id', 'user_printers.printer_model_id')
      .select(printerColumns)
      .where('user_printers.owner_id', '=', ownerId)
      .where('user_printers.deleted_at', 'is', null);
  }
}
