/*
 * Keeps the posters in the ads table and answers them in two shapes: the short public one for a
 * placement, and the full record with schedule and state for managing them. Plain reads query the
 * database directly, while adding and removing go through writeTransaction, so a batch takes
 * effect as a whole. toRecord is the shared step from a table row to a full record.
 */
import { randomUUID } from 'node:crypto';
import type { Ad } from '@norvale/contract/ads';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/database.js';
import type { AdsTable, Database } from '../../db/schema.js';
import { writeTransaction } from '../../db/transaction.js';
import { nowIso } from '../../shared/dates.js';

/** A poster as the operator manages it. */
export interface AdRecord extends Ad {
  placement: string;
  /**
   * False hides the poster whatever its start and end times say.
   */
  active: boolean;
  /**
   * The first moment the poster is live; null sets no start.
   */
  startsAt: string | null;
  /**
   * The first moment it is no longer live: a poster ending at 10:00 is gone at 10:00 exactly. Null
   * sets no end.
   */
  endsAt: string | null;
  createdAt: string;
}

/**
 * What may be left out gets a default in add: null for the texts and times, 0 for the sort order,
 * and active unless it is explicitly false.
 */
export interface NewAd {
  placement: string;
  brand: string;
  tagline?: string | null;
  imageUrl?: string | null;
  clickUrl?: string | null;
  sortOrder?: number;
  active?: boolean;
  startsAt?: string | null;
  endsAt?: string | null;
}

/**
 * A capital letter, then 1 to 39 capitals, digits or underscores, so 2 to 40 characters:
 * "HOME_CAROUSEL" fits, "A" and "home" do not.
 */
export const PLACEMENT_FORM = /^[A-Z][A-Z0-9_]{1,39}$/;
/** The most posters one placement answers; a carousel shows a handful. */
const MAX_ADS_PER_PLACEMENT = 20;

function toRecord(row: AdsTable): AdRecord {
  return {
    id: row.id,
    placement: row.placement,
    brand: row.brand,
    tagline: row.tagline,
    imageUrl: row.image_url,
    clickUrl: row.click_url,
    sortOrder: Number(row.sort_order),
    active: row.active === 1,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    createdAt: row.created_at,
  };
}

export class AdsService {
  constructor(private readonly db: Db) {}

  /** The posters of a placement that are live now, in sort order. */
  async forPlacement(placement: string, now = nowIso()): Promise<Ad[]> {
    // Paused posters and those outside their time window are dropped before the limit counts, so
    // they take no place from live ones. Creation time and id settle equal sort orders, which
    // keeps the answer the same from call to call.
    const rows = await this.db.kysely
      .selectFrom('ads')
      .select(['id', 'brand', 'tagline', 'image_url', 'click_url', 'sort_order'])
      .where('placement', '=', placement)
      .where('active', '=', 1)
      .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
      .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
      .orderBy('sort_order')
      .orderBy('created_at')
      .orderBy('id')
      .limit(MAX_ADS_PER_PLACEMENT)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      brand: r.brand,
      tagline: r.tagline,
      imageUrl: r.image_url,
      clickUrl: r.click_url,
      sortOrder: Number(r.sort_order),
    }));
  }

  /**
   * Unlike forPlacement, this includes paused, future and ended posters and has no limit. Without
   * a placement, or with an empty one, it covers the whole table.
   */
  async list(placement?: string): Promise<AdRecord[]> {
    let q = this.db.kysely.selectFrom('ads').selectAll();
    if (placement) q = q.where('placement', '=', placement);
    const rows = await q.orderBy('placement').orderBy('sort_order').orderBy('created_at').orderBy('id').execute();
    return rows.map(toRecord);
  }

  /** Adds all the posters or none. Input must already be checked (see parseAdFile). */
  async add(ads: NewAd[]): Promise<AdRecord[]> {
    // One time for the whole batch. Posters added together with equal sort orders are therefore
    // ordered by their random ids, not by their place in the input; give them distinct sort orders
    // where that matters.
    const now = nowIso();
    const rows: AdsTable[] = ads.map((a) => ({
      id: randomUUID(),
      placement: a.placement,
      brand: a.brand,
      tagline: a.tagline ?? null,
      image_url: a.imageUrl ?? null,
      click_url: a.clickUrl ?? null,
      sort_order: a.sortOrder ?? 0,
      active: a.active === false ? 0 : 1,
      starts_at: a.startsAt ?? null,
      ends_at: a.endsAt ?? null,
      created_at: now,
    }));
    // An insert needs at least one row, so an empty batch skips the database and answers an empty
    // list.
    if (rows.length > 0) {
      await writeTransaction(this.db, (trx) => trx.insertInto('ads').values(rows).execute());
    }
    return rows.map(toRecord);
  }

  /** Removes posters by id; answers the ones that existed. */
  async remove(ids: string[]): Promise<AdRecord[]> {
    if (ids.length === 0) return [];
    return writeTransaction(this.db, async (trx) => {
      // The rows must be read before they are deleted, as the answer is built from them. Unknown
      // ids are simply absent from it, and an id given twice yields one record.
      const rows = await trx.selectFrom('ads').selectAll().where('id', 'in', ids).execute();
      if (rows.length > 0) await trx.deleteFrom('ads').where('id', 'in', ids).execute();
      return rows.map(toRecord);
    });
  }

  /** Whether any poster still shows this image (so a removed poster's copied file may go). */
  async imageInUse(imageUrl: string): Promise<boolean> {
    return imageInUse(this.db.kysely, imageUrl);
  }
}

async function imageInUse(db: Kysely<Database>, imageUrl: string): Promise<boolean> {
  // Paused and ended posters count as well, since they still refer to the image. The URL has to
  // match exactly.
  const row = await db.selectFrom('ads').select('id').where('image_url', '=', imageUrl).executeTakeFirst();
  return row !== undefined;
}
