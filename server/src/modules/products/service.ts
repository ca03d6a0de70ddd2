import { randomUUID } from 'node:crypto';
import { LABOUR_MESSAGES } from '@norvale/contract/calculations';
import {
  type NewProduct,
  PRODUCT_MESSAGES,
  type Product,
  type ProductChanges,
  type ProductList,
} from '@norvale/contract/products';
import { cleanText } from '@norvale/contract/text';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/database.js';
import { type ListVersions, readListVersions } from '../../db/list-versions.js';
import type { Database, ProductsTable } from '../../db/schema.js';
import { run, writeSteps } from '../../db/steps.js';
import { writeTransaction } from '../../db/transaction.js';
import { NotFoundError, Problems, ValidationError } from '../../errors.js';
import type { KeepAnswer } from '../../http/idempotency.js';
import { decodeImageBase64 } from '../../http/images.js';
import { nowIso } from '../../shared/dates.js';
import { asSent, money } from '../../shared/decimal.js';
import type { Page } from '../../shared/paging.js';
import { produceAndAnswer } from './production.js';
import { getProduct, listProducts, PRODUCT_NOT_FOUND, productNow, productPhoto } from './queries.js';

/** A colour besides the first, as the form sends it: a filament and its grams per item. */
type ExtraColour = NonNullable<NewProduct['extraFilaments']>[number];

// The keys the product form always sends. A body with all of them is a whole product: the form
// leaves GST out when it is 0, so such a body clears GST unless it carries it.
const WHOLE_BODY_KEYS = [
  'name',
  'filamentId',
  'grams',
  'printHours',
  'extraFilaments',
  'priceOverride',
  'showInCatalog',
] as const;

/**
 * A stock-change answer as it is kept for its key: a photo can be megabytes, so it is not kept
 * with every tap's answer but read again when the answer is given again (see withPhoto).
 */
function keptForm(answer: Product): Omit<Product, 'imageBase64'> & { imageBase64?: string | null } {
  return answer.imageBase64 === null ? answer : { ...answer, imageBase64: undefined };
}

function optionalDecimal(value: number | null | undefined): string | null {
  return value === undefined || value === null ? null : money(value);
}

export class ProductsService {
  constructor(
    private readonly db: Db,
    private readonly imageLimitBytes: number,
  ) {}

  /** What the owner's list is built from, as versions that grow with every change to it. */
  listVersions(ownerId: string): Promise<ListVersions> {
    return readListVersions(this.db, ownerId);
  }

  list(ownerId: string, query: ProductList): Promise<Page<Product>> {
    return listProducts(this.db, ownerId, query);
  }

  get(ownerId: string, id: string): Promise<Product> {
    return getProduct(this.db, ownerId, id);
  }

  async create(ownerId: string, input: NewProduct): Promise<Product> {
    const { set, components } = await this.prepare(ownerId, input, null);
    const now = nowIso();
    const row: ProductsTable = {
      id: randomUUID(),
      owner_id: ownerId,
      name: set.name!,
      image_base64: set.image_base64 ?? null,
      image_mime: set.image_mime ?? null,
      filament_id: set.filament_id!,
      user_printer_id: set.user_printer_id ?? null,
      grams: set.grams!,
      print_hours: set.print_hours!,
      labour_type: set.labour_type ?? null,
      labour_amount: set.labour_amount ?? null,
      gst_percent: set.gst_percent ?? null,
      margin_percent: set.margin_percent ?? null,
      price_override: set.price_override ?? null,
      hsn_code: set.hsn_code ?? null,
      gst_rate: set.gst_rate ?? null,
      show_in_catalog: set.show_in_catalog ?? 0,
      stock_quantity: 0,
      created_at: now,
      updated_at: now,
    };
    await writeTransaction(this.db, async (trx) => {
      await trx.insertInto('products').values(row).execute();
      await this.writeComponents(trx, ownerId, row.id, components ?? []);
    });
    return this.get(ownerId, row.id);
  }

  async update(ownerId: string, id: string, changes: ProductChanges): Promise<Product> {
    const current = await this.db.kysely
      .selectFrom('products')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!current) throw new NotFoundError(PRODUCT_NOT_FOUND);
    const { set, components } = await this.prepare(ownerId, changes, current);
    const updated = await writeTransaction(this.db, async (trx) => {
      const result = await trx
        .updateTable('products')
        .set({ ...set, updated_at: nowIso() })
        .where('owner_id', '=', ownerId)
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      if (components) {
        await trx.deleteFrom('product_components').where('owner_id', '=', ownerId).where('product_id', '=', id).execute();
        await this.writeComponents(trx, ownerId, id, components);
      }
      return true;
    });
    if (!updated) throw new NotFoundError(PRODUCT_NOT_FOUND);
    return this.get(ownerId, id);
  }

  /** Bills keep their own copy of the name and price, so a sold product may go. */
  async delete(ownerId: string, id: string): Promise<void> {
    const deleted = await writeTransaction(this.db, async (trx) => {
      await trx.deleteFrom('product_components').where('owner_id', '=', ownerId).where('product_id', '=', id).execute();
      const result = await trx.deleteFrom('products').where('owner_id', '=', ownerId).where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
    if (!deleted) throw new NotFoundError(PRODUCT_NOT_FOUND);
  }

  /**
   * Makes items from filament and answers the product as the change leaves it, read in the same
   * transaction; a keyed request's answer is kept there too.
   */
  produce(ownerId: string, id: string, units: number, confirmStock: boolean, keep?: KeepAnswer): Promise<Product> {
    const db = this.db;
    const at = nowIso();
    const keepRow = keep && ((answer: Product) => keep.row(keptForm(answer)));
    return writeSteps(db, () => produceAndAnswer(db, ownerId, id, units, at, { confirmStock }, keepRow));
  }

  /** Sets the count of finished items; filament is neither taken nor returned. */
  setStock(ownerId: string, id: string, stockQuantity: number, keep?: KeepAnswer): Promise<Product> {
    const db = this.db;
    const update = db.kysely
      .updateTable('products')
      .set({ stock_quantity: stockQuantity, updated_at: nowIso() })
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .compile();
    return writeSteps(db, function* () {
      const { numAffectedRows } = yield* run(update);
      if (Number(numAffectedRows ?? 0) === 0) throw new NotFoundError(PRODUCT_NOT_FOUND);
      const answer = yield* productNow(db, ownerId, id);
      if (keep) yield* run(keep(keptForm(answer)));
      return answer;
    });
  }

  /**
   * A kept stock-change answer as it is given again: with the product's photo of now, when it
   * was kept without it (the product had one then).
   */
  async withPhoto(ownerId: string, id: string, kept: Product): Promise<Product> {
    if (kept.imageBase64 !== undefined) return kept;
    return { ...kept, imageBase64: await productPhoto(this.db, ownerId, id) };
  }

  /**
   * Checks what only the database can tell (the caller's own filaments and printer) and the
   * rules between keys, all at once, and turns the input into column values.
   */
  private async prepare(
    ownerId: string,
    input: ProductChanges,
    current: ProductsTable | null,
  ): Promise<{ set: Partial<ProductsTable>; components: ExtraColour[] | undefined }> {
    const problems = new Problems();
    const set: Partial<ProductsTable> = {};

    if (input.name !== undefined) {
      const name = cleanText(input.name);
      if (name === null) problems.add('Product name is required');
      else set.name = name;
    }

    const filamentIds = [
      ...(input.filamentId !== undefined ? [input.filamentId] : []),
      ...(input.extraFilaments ?? []).map((c) => c.filamentId),
    ];
    const usable = await this.usableFilaments(ownerId, filamentIds, current);
    if (input.filamentId !== undefined) {
      if (!usable.has(input.filamentId)) problems.add(PRODUCT_MESSAGES.filament);
      set.filament_id = input.filamentId;
    }
    input.extraFilaments?.forEach((c, i) => {
      if (!usable.has(c.filamentId)) problems.add(PRODUCT_MESSAGES.extraFilament(i + 2));
    });

    if (input.userPrinterId !== undefined) {
      // A printer since deleted keeps pricing the products that already use it, but no new choice of it.
      const keeps = current !== null && current.user_printer_id === input.userPrinterId;
      if (input.userPrinterId !== null && !keeps) {
        const printer = await this.db.kysely
          .selectFrom('user_printers')
          .select('id')
          .where('owner_id', '=', ownerId)
          .where('id', '=', input.userPrinterId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (!printer) problems.add(PRODUCT_MESSAGES.printer);
      }
      set.user_printer_id = input.userPrinterId;
    }

    // Per-item figures are often a plate's split over its items (100 g / 7): kept exactly as
    // sent, so that pricing and production add up to the plate. Only amounts of money are rounded.
    if (input.grams !== undefined) set.grams = asSent(input.grams);
    if (input.printHours !== undefined) set.print_hours = asSent(input.printHours);
    if (input.marginPercent !== undefined) set.margin_percent = optionalDecimal(input.marginPercent);
    if (input.priceOverride !== undefined) set.price_override = optionalDecimal(input.priceOverride);
    if (input.showInCatalog !== undefined) set.show_in_catalog = input.showInCatalog ? 1 : 0;
    // What a tax invoice prints and charges; the body's schema has checked their form.
    if (input.hsnCode !== undefined) set.hsn_code = input.hsnCode;
    if (input.gstRate !== undefined) set.gst_rate = input.gstRate;
    if (input.gstPercent !== undefined) set.gst_percent = optionalDecimal(input.gstPercent);
    else if (current !== null && WHOLE_BODY_KEYS.every((k) => input[k] !== undefined)) set.gst_percent = null;

    if (input.labourType !== undefined || input.labourAmount !== undefined) {
      const type = input.labourType !== undefined ? input.labourType : (current?.labour_type ?? null);
      const amount = input.labourAmount !== undefined ? input.labourAmount : (current?.labour_amount ?? null);
      if (type !== null && amount === null) problems.add(LABOUR_MESSAGES.amountMissing);
      if (type === null && amount !== null) problems.add(LABOUR_MESSAGES.typeMissing);
      set.labour_type = type;
      set.labour_amount = amount === null ? null : money(amount);
    }

    if (input.imageBase64 !== undefined) {
      if (input.imageBase64 === null) {
        set.image_base64 = null;
        set.image_mime = null;
      } else {
        try {
          const image = decodeImageBase64(input.imageBase64, this.imageLimitBytes, 'Photo');
          set.image_base64 = image.base64;
          set.image_mime = image.mime;
        } catch (err) {
          if (!(err instanceof ValidationError)) throw err;
          for (const m of err.messages) problems.add(m);
        }
      }
    }

    problems.throwIfAny();
    return { set, components: input.extraFilaments };
  }

  /**
   * Which of these filaments the product may use: the owner's that are not deleted, and a deleted
   * one that the product already uses (it keeps its last price, as a deleted printer keeps its
   * watts), but no new choice of one.
   */
  private async usableFilaments(ownerId: string, ids: string[], current: ProductsTable | null): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db.kysely
      .selectFrom('filaments')
      .select(['id', 'deleted_at'])
      .where('owner_id', '=', ownerId)
      .where('id', 'in', [...new Set(ids)])
      .execute();
    const usable = new Set(rows.filter((r) => r.deleted_at === null).map((r) => r.id));
    const deleted = rows.filter((r) => r.deleted_at !== null).map((r) => r.id);
    if (current !== null && deleted.length > 0) {
      const used = await this.db.kysely
        .selectFrom('product_components')
        .select('filament_id')
        .where('owner_id', '=', ownerId)
        .where('product_id', '=', current.id)
        .execute();
      const uses = new Set([current.filament_id, ...used.map((u) => u.filament_id)]);
      for (const id of deleted) if (uses.has(id)) usable.add(id);
    }
    return usable;
  }

  private async writeComponents(trx: Kysely<Database>, ownerId: string, productId: string, components: ExtraColour[]) {
    if (components.length === 0) return;
    await trx
      .insertInto('product_components')
      .values(
        components.map((c, position) => ({
          product_id: productId,
          position,
          owner_id: ownerId,
          filament_id: c.filamentId,
          grams: asSent(c.grams),
        })),
      )
      .execute();
  }
}
