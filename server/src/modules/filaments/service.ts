import { randomUUID } from 'node:crypto';
import type {
  Adjust,
  Filament,
  FilamentChanges,
  FilamentList,
  FilamentTransaction,
  LedgerQuery,
  NewFilament,
  Purchase,
  Waste,
} from '@norvale/contract/filaments';
import type { Db } from '../../db/database.js';
import type { FilamentsTable } from '../../db/schema.js';
import { writeTransaction } from '../../db/transaction.js';
import { InsufficientStockError, NotFoundError, Problems, ValidationError } from '../../errors.js';
import { isDateTime, nowIso } from '../../shared/dates.js';
import { compare, exact, minus, money, negate, toFixed } from '../../shared/decimal.js';
import type { Page } from '../../shared/paging.js';
import { lockFilaments, type Movement, recordMovement, shortageOf } from './ledger.js';
import { FILAMENT_NOT_FOUND, filamentLabel, getFilament, listFilaments, listTransactions, toFilament } from './queries.js';

/** Trimmed text; blank counts as absent. */
function clean(text: string | null | undefined): string | null {
  if (text === undefined || text === null) return null;
  const t = text.trim();
  return t === '' ? null : t;
}

/** Filaments and their stock: details change freely, stock only through a ledger movement. */
export class FilamentsService {
  constructor(private readonly db: Db) {}

  list(ownerId: string, query: FilamentList): Promise<Page<Filament>> {
    return listFilaments(this.db, ownerId, query);
  }

  transactions(ownerId: string, query: LedgerQuery): Promise<Page<FilamentTransaction>> {
    return listTransactions(this.db, ownerId, query);
  }

  async create(ownerId: string, input: NewFilament): Promise<Filament> {
    const problems = new Problems();
    const material = clean(input.material);
    if (!material) problems.add('material must not be empty');
    problems.throwIfAny();
    const now = nowIso();
    const row: FilamentsTable = {
      id: randomUUID(),
      owner_id: ownerId,
      material: material!,
      brand: clean(input.brand),
      colour: clean(input.colour),
      price_per_kg: money(input.pricePerKg),
      grams_in_stock: '0.00',
      reorder_level: input.reorderLevel === undefined || input.reorderLevel === null ? null : money(input.reorderLevel),
      created_at: now,
      updated_at: now,
    };
    const opening = exact(money(input.gramsInStock ?? 0));
    const created = await writeTransaction(this.db, async (trx) => {
      await trx.insertInto('filaments').values(row).execute();
      if (opening.units === 0n) return row;
      return recordMovement(this.db, trx, ownerId, {
        filament: row,
        type: 'ADJUSTMENT',
        delta: opening,
        details: { reason: 'Opening stock' },
      });
    });
    return toFilament(created);
  }

  async update(ownerId: string, id: string, changes: FilamentChanges): Promise<Filament> {
    const set: Partial<FilamentsTable> = {};
    const problems = new Problems();
    if (changes.material !== undefined) {
      const material = clean(changes.material);
      if (!material) problems.add('material must not be empty');
      else set.material = material;
    }
    problems.throwIfAny();
    if (changes.brand !== undefined) set.brand = clean(changes.brand);
    if (changes.colour !== undefined) set.colour = clean(changes.colour);
    if (changes.pricePerKg !== undefined) set.price_per_kg = money(changes.pricePerKg);
    if (changes.reorderLevel !== undefined) {
      set.reorder_level = changes.reorderLevel === null ? null : money(changes.reorderLevel);
    }
    const result = await this.db.kysely
      .updateTable('filaments')
      .set({ ...set, updated_at: nowIso() })
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new NotFoundError(FILAMENT_NOT_FOUND);
    return getFilament(this.db, ownerId, id);
  }

  /** The ledger keeps the filament's entries (with its label); products that use it show it as missing. */
  async delete(ownerId: string, id: string): Promise<void> {
    const result = await this.db.kysely
      .deleteFrom('filaments')
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw new NotFoundError(FILAMENT_NOT_FOUND);
  }

  async purchase(ownerId: string, id: string, input: Purchase): Promise<Filament> {
    const purchaseDate = clean(input.purchaseDate);
    if (purchaseDate !== null && !isDateTime(purchaseDate)) {
      throw new ValidationError(['purchaseDate must be a date such as 2024-03-07 or 2024-03-07T10:30:00']);
    }
    return this.move(ownerId, id, () => ({
      type: 'PURCHASE',
      delta: exact(money(input.grams)),
      details: {
        supplier: clean(input.supplier),
        batchNumber: clean(input.batchNumber),
        purchaseDate,
        reference: clean(input.invoiceRef),
        notes: clean(input.notes),
      },
    }));
  }

  /** Waste takes only what is on hand: more than that means the recorded stock is wrong. */
  async waste(ownerId: string, id: string, input: Waste): Promise<Filament> {
    const reason = this.requireReason(input.reason);
    return this.move(ownerId, id, (row) => {
      const grams = exact(money(input.grams));
      const available = exact(row.grams_in_stock);
      if (compare(grams, available) > 0) {
        throw new InsufficientStockError(
          [shortageOf(row, grams)],
          `Only ${toFixed(available, 0)} g of ${filamentLabel(row.material, row.colour)} in stock; adjust the stock if the count is wrong`,
        );
      }
      return { type: 'WASTE', delta: negate(grams), details: { reason, notes: clean(input.notes) } };
    });
  }

  async adjust(ownerId: string, id: string, input: Adjust): Promise<Filament> {
    const reason = this.requireReason(input.reason);
    return this.move(ownerId, id, (row) => ({
      type: 'ADJUSTMENT',
      delta: minus(exact(money(input.newStock)), exact(row.grams_in_stock)),
      details: { reason },
    }));
  }

  private requireReason(reason: string): string {
    const r = clean(reason);
    if (!r) throw new ValidationError(['reason must not be empty']);
    return r;
  }

  /** One movement of one filament, planned from its locked row. */
  private async move(ownerId: string, id: string, plan: (row: FilamentsTable) => Omit<Movement, 'filament'>): Promise<Filament> {
    const updated = await writeTransaction(this.db, async (trx) => {
      const row = (await lockFilaments(this.db, trx, ownerId, [id])).get(id);
      if (!row) throw new NotFoundError(FILAMENT_NOT_FOUND);
      return recordMovement(this.db, trx, ownerId, { filament: row, ...plan(row) });
    });
    return toFilament(updated);
  }
}
