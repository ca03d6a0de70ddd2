import type { StockShortage } from '@norvale/contract/errors';
import type { FilamentTxnType } from '@norvale/contract/keys';
import { PRODUCT_LIMITS } from '@norvale/contract/limits';
import { type CompiledQuery, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { KEPT_COLUMNS, type KeptRow, keepStatement } from '../../db/idempotency.js';
import { listParam, ownedAmong, type Prepared, prepared } from '../../db/prepared.js';
import type { FilamentsTable, FilamentTransactionsTable } from '../../db/schema.js';
import { run, type Steps } from '../../db/steps.js';
import { forUpdate } from '../../db/transaction.js';
import { type Exact, exact, money, plus, toNumber } from '../../shared/decimal.js';
import { timeOrderedId } from '../../shared/ids.js';
import { FILAMENT_ROW, filamentLabel } from './queries.js';

/** What a movement records besides the grams; keys the movement does not have stay empty. */
interface MovementDetails {
  supplier?: string | null;
  batchNumber?: string | null;
  purchaseDate?: string | null;
  reference?: string | null;
  reason?: string | null;
  notes?: string | null;
  productId?: string | null;
  productName?: string | null;
}

export interface Movement {
  /** Locked by the caller in this transaction. */
  filament: FilamentsTable;
  type: FilamentTxnType;
  delta: Exact;
  details?: MovementDetails;
  /** The ledger entry's id, for a caller that names the entry afterwards; made here when not given. */
  entryId?: string;
}

/** A filament that `needed` grams would take below zero, as a refusal lists it. */
export function shortageOf(filament: FilamentsTable, needed: Exact): StockShortage {
  return {
    filamentId: filament.id,
    material: filament.material,
    colour: filament.colour,
    needed: toNumber(needed),
    available: Number(filament.grams_in_stock),
  };
}

const LOCK_FILAMENTS = prepared<{ ownerId: string; ids: string[] }, FilamentsTable>((db, p) =>
  forUpdate(
    db,
    db.kysely
      .selectFrom('filaments')
      .select(FILAMENT_ROW)
      .where(ownedAmong(db, sql.ref('owner_id'), p('ownerId'), sql.ref('id'), p('ids')))
      .where('deleted_at', 'is', null)
      .orderBy('id'),
  ),
);
// SQLite: a few filaments by id, one parameter each. A list unpacked from JSON costs the
// statement a table of its own to build and sort for every run. One statement per number of
// filaments, up to the colours of a product; a longer list (a sale of many products) travels as
// JSON. SQLite's write lock is taken by BEGIN IMMEDIATE, and the order of the rows does not matter
// there.
const LOCK_SOME_MOST = PRODUCT_LIMITS.extraFilaments.maxItems + 1;
const LOCK_SOME = new Map<number, Prepared<Record<string, string>, FilamentsTable>>();

function lockSome(count: number): Prepared<Record<string, string>, FilamentsTable> {
  let statement = LOCK_SOME.get(count);
  if (!statement) {
    statement = prepared((_db, p) => {
      const ids = Array.from({ length: count }, (_, i) => p(`id${i}`));
      return sql<FilamentsTable>`select ${sql.join(FILAMENT_ROW.map((c) => sql.ref(c)))} from filaments
        where +owner_id = ${p('ownerId')} and id in (${sql.join(ids)}) and deleted_at is null`;
    });
    LOCK_SOME.set(count, statement);
  }
  return statement;
}

/** The statement that locks several filaments (see lockFilaments). */
function lockMany(db: Db, ownerId: string, ids: string[]): CompiledQuery<FilamentsTable> {
  if (db.engine === 'postgres' || ids.length > LOCK_SOME_MOST) {
    return LOCK_FILAMENTS.with(db, { ownerId, ids: listParam(db, ids) });
  }
  const params: Record<string, string> = { ownerId };
  ids.forEach((id, i) => {
    params[`id${i}`] = id;
  });
  return lockSome(ids.length).with(db, params);
}
// Most movements move one filament: looked up by its id alone, without a list to unpack.
const LOCK_FILAMENT = prepared<{ ownerId: string; id: string }, FilamentsTable>((db, p) =>
  forUpdate(
    db,
    db.kysely
      .selectFrom('filaments')
      .select(FILAMENT_ROW)
      .where('owner_id', '=', p('ownerId'))
      .where('id', '=', p('id'))
      .where('deleted_at', 'is', null),
  ),
);

/**
 * Locks the given filaments of the owner for the rest of the transaction and returns them by id;
 * deleted ones are left out, as their stock no longer moves. Rows are locked in id order so that
 * movements touching several filaments cannot deadlock.
 */
export function* lockFilaments(db: Db, ownerId: string, ids: string[]): Steps<Map<string, FilamentsTable>> {
  const unique = [...new Set(ids)].sort();
  if (unique.length === 0) return new Map();
  const { rows } = yield* run(
    unique.length === 1 ? LOCK_FILAMENT.with(db, { ownerId, id: unique[0]! }) : lockMany(db, ownerId, unique),
  );
  return new Map(rows.map((r) => [r.id, r]));
}

type Entry = Omit<FilamentTransactionsTable, 'seq'>;
const ENTRY_COLUMNS = [
  'id',
  'owner_id',
  'filament_id',
  'filament_label',
  'type',
  'delta_grams',
  'previous_stock',
  'new_stock',
  'supplier',
  'batch_number',
  'purchase_date',
  'reference',
  'reason',
  'notes',
  'product_id',
  'product_name',
  'created_at',
] as const satisfies readonly (keyof Entry)[];

// The entries of a movement in one statement, whatever their number. SQLite writes one
// transaction at a time, so an owner's entries are numbered on from the highest number so far,
// which the ledger's key finds at once (the statement reads it before it inserts anything).
// PostgreSQL numbers the entries itself (see the ledger-order migration) and takes the new stocks
// in the same statement, and the kept answer of a keyed request too: one round trip whatever the
// number of filaments.
// Parameters by position: the values of the entries one after another, column by column, then
// those of the kept answer.
type Values = Record<string, string | number | null>;
const RECORD = new Map<string, Prepared<Values, never>>();

function recordStatement(count: number, keeps: boolean): Prepared<Values, never> {
  let statement = RECORD.get(`${count} ${keeps}`);
  if (!statement) {
    statement = prepared((db, p) => {
      const columns = sql.join(ENTRY_COLUMNS.map((c) => sql.id(c)));
      const values = (i: number) => ENTRY_COLUMNS.map((_, j) => p(String(i * ENTRY_COLUMNS.length + j)));
      if (db.engine === 'postgres') {
        const rows = Array.from({ length: count }, (_, i) => sql`(${sql.join(values(i))})`);
        const kept = KEPT_COLUMNS.map((_, j) => p(String(count * ENTRY_COLUMNS.length + j)));
        const keep = keeps
          ? sql`, kept as (insert into idempotency_keys (${sql.join(KEPT_COLUMNS.map((c) => sql.id(c)))}) values (${sql.join(kept)}))`
          : sql``;
        return sql`with e as (
            insert into filament_transactions (${columns}) values ${sql.join(rows)}
            returning owner_id, filament_id, new_stock, created_at)${keep}
          update filaments f set grams_in_stock = e.new_stock, updated_at = e.created_at, ledger_entries = f.ledger_entries + 1
          from e where f.owner_id = e.owner_id and f.id = e.filament_id`;
      }
      const owner = p(String(ENTRY_COLUMNS.indexOf('owner_id')));
      const rows = Array.from(
        { length: count },
        (_, i) =>
          sql`(${sql.join(values(i))}, (select coalesce(max(seq), 0) + ${sql.lit(i + 1)} from filament_transactions where owner_id = ${owner}))`,
      );
      return sql`insert into filament_transactions (${columns}, seq) values ${sql.join(rows)}`;
    });
    RECORD.set(`${count} ${keeps}`, statement);
  }
  return statement;
}

/**
 * Applies movements to distinct filaments that the caller has locked in this transaction: writes
 * one ledger entry each, numbered in the order given, with the stock before and after, and the new stocks on the filaments,
 * all stamped `at`. Answers the filaments as they are now. With `keep`, also writes the row it
 * makes of the filaments as they are now (a keyed request's answer), as the last write.
 */
export function* recordMovements(
  db: Db,
  ownerId: string,
  movements: Movement[],
  at: string,
  keep?: (updated: FilamentsTable[]) => KeptRow,
): Steps<FilamentsTable[]> {
  if (movements.length === 0) return [];
  const entries: Entry[] = [];
  const updated: FilamentsTable[] = [];
  for (const { filament, type, delta, details = {}, entryId } of movements) {
    const previous = exact(filament.grams_in_stock);
    const next = money(plus(previous, delta));
    entries.push({
      // In time order: the ledger's index on ids grows at its end.
      id: entryId ?? timeOrderedId(),
      owner_id: ownerId,
      filament_id: filament.id,
      filament_label: filamentLabel(filament.material, filament.colour),
      type,
      delta_grams: money(delta),
      previous_stock: money(previous),
      new_stock: next,
      supplier: details.supplier ?? null,
      batch_number: details.batchNumber ?? null,
      purchase_date: details.purchaseDate ?? null,
      reference: details.reference ?? null,
      reason: details.reason ?? null,
      notes: details.notes ?? null,
      product_id: details.productId ?? null,
      product_name: details.productName ?? null,
      created_at: at,
    });
    updated.push({ ...filament, grams_in_stock: next, updated_at: at });
  }
  const kept = keep?.(updated);
  const values: (string | number | null)[] = [];
  for (const e of entries) for (const c of ENTRY_COLUMNS) values.push(e[c]);
  if (db.engine === 'postgres') {
    if (kept) for (const c of KEPT_COLUMNS) values.push(kept[c]);
    yield* run(recordStatement(entries.length, kept !== undefined).with(db, values as unknown as Values));
    return updated;
  }
  // The entries' insert sets the filaments' stock (see the stock-follows-ledger migration).
  yield* run(recordStatement(entries.length, false).with(db, values as unknown as Values));
  if (kept) yield* run(keepStatement(db, kept));
  return updated;
}

/** One movement; see recordMovements. */
export function* recordMovement(
  db: Db,
  ownerId: string,
  movement: Movement,
  at: string,
  keep?: (updated: FilamentsTable) => KeptRow,
): Steps<FilamentsTable> {
  const [updated] = yield* recordMovements(db, ownerId, [movement], at, keep && ((rows) => keep(rows[0]!)));
  return updated!;
}
