import { randomUUID } from 'node:crypto';
import {
  type Adjust,
  type Filament,
  type FilamentChanges,
  type FilamentList,
  type LedgerQuery,
  type NewFilament,
  PURCHASE_DATE_MESSAGE,
  type Purchase,
  stockCapMessage,
  type Waste,
} from '@norvale/contract/filaments';
import { FILAMENT_LIMITS } from '@norvale/contract/limits';
import { cleanText } from '@norvale/contract/text';
import type { Db } from '../../db/database.js';
import { type Prepared, prepared } from '../../db/prepared.js';
import type { FilamentsTable } from '../../db/schema.js';
import { run, writeOne, writeSteps } from '../../db/steps.js';
import { InsufficientStockError, NotFoundError, ValidationError } from '../../errors.js';
import type { KeepAnswer } from '../../http/idempotency.js';
import { isDateTime, nowIso } from '../../shared/dates.js';
import { compare, exact, minus, money, negate, plus, toFixed, toNumber } from '../../shared/decimal.js';
import { lockFilaments, type Movement, recordMovement, shortageOf } from './ledger.js';
import { FILAMENT_NOT_FOUND, FILAMENT_ROW, filamentLabel, listFilaments, listTransactions, toFilament } from './queries.js';

const clean = cleanText;
const MAX_STOCK = exact(FILAMENT_LIMITS.gramsInStock.maximum);

/** A text that must show something (the request's schema refuses a blank one). */
function required(text: string, label: string): string {
  const t = cleanText(text);
  if (t === null) throw new ValidationError([`${label} is required`]);
  return t;
}

type Changes = Partial<FilamentsTable> & { ownerId: string; id: string };
const UPDATES = new Map<string, Prepared<Changes, FilamentsTable>>();

/**
 * The update of a filament's details that sets these columns, built once for each set of them (a
 * few dozen at most). The row as changed comes back from the update itself: no second statement
 * to read it.
 */
function updateStatement(columns: string[]): Prepared<Changes, FilamentsTable> {
  const key = columns.join(' ');
  let statement = UPDATES.get(key);
  if (!statement) {
    statement = prepared((db, p) =>
      db.kysely
        .updateTable('filaments')
        .set(Object.fromEntries([...columns, 'updated_at'].map((c) => [c, p(c as keyof Changes)])))
        .where('owner_id', '=', p('ownerId'))
        .where('id', '=', p('id'))
        .where('deleted_at', 'is', null)
        .returning(FILAMENT_ROW),
    );
    UPDATES.set(key, statement);
  }
  return statement;
}

/** Filaments and their stock: details change freely, stock only through a ledger movement. */
export class FilamentsService {
  constructor(private readonly db: Db) {}

  /** One page of the list as the answer's JSON bytes. */
  list(ownerId: string, query: FilamentList): Promise<Buffer> {
    return listFilaments(this.db, ownerId, query);
  }

  /** One page of the ledger as the answer's JSON bytes. */
  transactions(ownerId: string, query: LedgerQuery): Promise<Buffer> {
    return listTransactions(this.db, ownerId, query);
  }

  async create(ownerId: string, input: NewFilament): Promise<Filament> {
    const material = required(input.material, 'Material');
    const now = nowIso();
    const row: FilamentsTable = {
      id: randomUUID(),
      owner_id: ownerId,
      material,
      brand: clean(input.brand),
      colour: clean(input.colour),
      price_per_kg: money(input.pricePerKg),
      grams_in_stock: '0.00',
      reorder_level: input.reorderLevel === undefined || input.reorderLevel === null ? null : money(input.reorderLevel),
      created_at: now,
      updated_at: now,
      deleted_at: null,
    };
    const opening = exact(money(input.gramsInStock ?? 0));
    const db = this.db;
    const insert = db.kysely.insertInto('filaments').values(row).compile();
    const created = await writeSteps(db, function* () {
      yield* run(insert);
      if (opening.units === 0n) return row;
      const movement: Movement = { filament: row, type: 'ADJUSTMENT', delta: opening, details: { reason: 'Opening stock' } };
      return yield* recordMovement(db, ownerId, movement, now);
    });
    return toFilament(created);
  }

  async update(ownerId: string, id: string, changes: FilamentChanges): Promise<Filament> {
    const set: Partial<FilamentsTable> = {};
    if (changes.material !== undefined) set.material = required(changes.material, 'Material');
    if (changes.brand !== undefined) set.brand = clean(changes.brand);
    if (changes.colour !== undefined) set.colour = clean(changes.colour);
    if (changes.pricePerKg !== undefined) set.price_per_kg = money(changes.pricePerKg);
    if (changes.reorderLevel !== undefined) {
      set.reorder_level = changes.reorderLevel === null ? null : money(changes.reorderLevel);
    }
    const [row] = await writeOne(
      this.db,
      updateStatement(Object.keys(set)).with(this.db, { ...set, ownerId, id, updated_at: nowIso() }),
    );
    if (!row) throw new NotFoundError(FILAMENT_NOT_FOUND);
    return toFilament(row);
  }

  /**
   * Gone from the list and from every movement. The ledger keeps the filament's entries (with its
   * label), and products that use it keep its last price and say that it was deleted.
   */
  async delete(ownerId: string, id: string): Promise<void> {
    const now = nowIso();
    const result = await this.db.kysely
      .updateTable('filaments')
      .set({ deleted_at: now, updated_at: now })
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new NotFoundError(FILAMENT_NOT_FOUND);
  }

  /** A purchase may fill a filament up to the stock it may hold at all, as creation and adjustment may. */
  async purchase(ownerId: string, id: string, input: Purchase, keep?: KeepAnswer): Promise<Filament> {
    const purchaseDate = clean(input.purchaseDate);
    if (purchaseDate !== null && !isDateTime(purchaseDate)) throw new ValidationError([PURCHASE_DATE_MESSAGE]);
    const grams = exact(money(input.grams));
    const details = {
      supplier: clean(input.supplier),
      batchNumber: clean(input.batchNumber),
      purchaseDate,
      reference: clean(input.invoiceRef),
      notes: clean(input.notes),
    };
    return this.move(ownerId, id, keep, (row) => {
      const after = plus(exact(row.grams_in_stock), grams);
      if (compare(after, MAX_STOCK) > 0) {
        throw new ValidationError([stockCapMessage(toNumber(after).toLocaleString('en-US', { maximumFractionDigits: 2 }))]);
      }
      return { type: 'PURCHASE', delta: grams, details };
    });
  }

  /** Waste takes only what is on hand: more than that means the recorded stock is wrong. */
  async waste(ownerId: string, id: string, input: Waste, keep?: KeepAnswer): Promise<Filament> {
    const reason = required(input.reason, 'Reason');
    const grams = exact(money(input.grams));
    const details = { reason, notes: clean(input.notes) };
    return this.move(ownerId, id, keep, (row) => {
      const available = exact(row.grams_in_stock);
      if (compare(grams, available) > 0) {
        throw new InsufficientStockError(
          [shortageOf(row, grams)],
          `Only ${toFixed(available, 0)} g of ${filamentLabel(row.material, row.colour)} in stock; adjust the stock if the count is wrong`,
        );
      }
      return { type: 'WASTE', delta: negate(grams), details };
    });
  }

  async adjust(ownerId: string, id: string, input: Adjust, keep?: KeepAnswer): Promise<Filament> {
    const reason = required(input.reason, 'Reason');
    const newStock = exact(money(input.newStock));
    return this.move(ownerId, id, keep, (row) => ({
      type: 'ADJUSTMENT',
      delta: minus(newStock, exact(row.grams_in_stock)),
      details: { reason },
    }));
  }

  /**
   * One movement of one filament, planned from its locked row; callers work out beforehand
   * whatever does not depend on that row, so the lock is held for the statements only. A keyed
   * request's answer is kept by the movement's last write.
   */
  private async move(
    ownerId: string,
    id: string,
    keep: KeepAnswer,
    plan: (row: FilamentsTable) => Omit<Movement, 'filament'>,
  ): Promise<Filament> {
    const db = this.db;
    const at = nowIso();
    return writeSteps(db, function* () {
      const row = (yield* lockFilaments(db, ownerId, [id])).get(id);
      if (!row) throw new NotFoundError(FILAMENT_NOT_FOUND);
      // The answer is made once, for the kept row and for the reply.
      let answer: Filament | undefined;
      const keepRow =
        keep &&
        ((updated: FilamentsTable) => {
          answer = toFilament(updated);
          return keep.row(answer);
        });
      const updated = yield* recordMovement(db, ownerId, { filament: row, ...plan(row) }, at, keepRow);
      return answer ?? toFilament(updated);
    });
  }
}
