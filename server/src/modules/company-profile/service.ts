/*
 * Stores one company profile per owner and finds published stores by their slug. An update first
 * turns the keys sent into column values, collecting all content problems, and only then writes
 * them in a single upsert, so a refused update changes nothing. Slugs are saved in lower case,
 * which lets the lookups ignore case with a plain equality test. Reads go through toProfile, which
 * gives an owner without a row the same shape with empty values.
 */
import {
  type CompanyProfile,
  type CompanyProfileUpdate,
  EMAIL_MESSAGE,
  SLUG_FORM_MESSAGE,
} from '@norvale/contract/company-profile';
import { gstinProblem } from '@norvale/contract/gstin';
import { cleanText } from '@norvale/contract/text';
import { upiIdProblem } from '@norvale/contract/upi';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/database.js';
import type { CompanyProfilesTable, Database } from '../../db/schema.js';
import { writeTransaction } from '../../db/transaction.js';
import { ConflictError, Problems, ValidationError } from '../../errors.js';
import { decodeImageBase64 } from '../../http/images.js';
import { nowIso } from '../../shared/dates.js';

/**
 * Accepts capitals, since slugs are checked as typed and put in lower case afterwards.
 */
const SLUG_FORM = /^[A-Za-z0-9-]{3,40}$/;
const SLUG_TAKEN_MESSAGE = 'This store link name is already taken';

/** Words that name pages or services of our own, or would mislead customers. */
const RESERVED_SLUGS: ReadonlySet<string> = new Set([
  'about',
  'account',
  'admin',
  'administrator',
  'api',
  'app',
  'apps',
  'assets',
  'auth',
  'billing',
  'bills',
  'blog',
  'cart',
  'catalog',
  'cdn',
  'checkout',
  'contact',
  'dashboard',
  'dev',
  'docs',
  'download',
  'email',
  'files',
  'health',
  'help',
  'home',
  'images',
  'img',
  'index',
  'legal',
  'login',
  'logout',
  'mail',
  'media',
  'new',
  'norvale',
  'null',
  'oauth',
  'official',
  'orders',
  'privacy',
  'products',
  'profile',
  'public',
  'register',
  'root',
  'search',
  'security',
  'settings',
  'shop',
  'signin',
  'signout',
  'signup',
  'static',
  'status',
  'store',
  'stores',
  'storefront',
  'support',
  'system',
  'terms',
  'test',
  'undefined',
  'user',
  'users',
  'www',
]);

/**
 * Used as the answer for an owner without a row, as defaults beneath an older snapshot and as the
 * base of a first insert. It is shared, so it is spread into a new object before being handed out.
 */
const EMPTY: CompanyProfile = {
  companyName: null,
  ownerName: null,
  phone: null,
  email: null,
  address: null,
  gstNumber: null,
  logoBase64: null,
  slug: null,
  catalogPublished: false,
  catalogHeadline: null,
  upiId: null,
};

/** A seller snapshot kept with a bill; copies made before a key existed read it as empty. */
export function profileFromSnapshot(body: string): CompanyProfile {
  // The stored keys come last and win, even when null. A body of {"companyName":"Den"} gives that
  // name, with upiId null and catalogPublished false. Text that is not JSON throws.
  return { ...EMPTY, ...(JSON.parse(body) as Partial<CompanyProfile>) };
}

/**
 * The logo's type stays out of the profile, so code that needs it has to take it from the row, as
 * findPublishedStore does. The published flag is kept as 0 or 1 and becomes a boolean here.
 */
function toProfile(row: CompanyProfilesTable | undefined): CompanyProfile {
  if (!row) return { ...EMPTY };
  return {
    companyName: row.company_name,
    ownerName: row.owner_name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    gstNumber: row.gst_number,
    logoBase64: row.logo_base64,
    slug: row.slug,
    catalogPublished: row.catalog_published === 1,
    catalogHeadline: row.catalog_headline,
    upiId: row.upi_id,
  };
}

/** Problem with the form or wording of a store address, or undefined when it may be used. */
function slugProblem(slug: string): string | undefined {
  // Expects trimmed text, as a space fails the form. The form is tested first, so the
  // reserved-word message only ever quotes letters, digits and hyphens.
  if (!SLUG_FORM.test(slug)) return SLUG_FORM_MESSAGE;
  if (RESERVED_SLUGS.has(slug.toLowerCase())) return `Store link name "${slug.toLowerCase()}" is reserved; choose another name`;
  return undefined;
}

// An empty text means "no value": the editors send empty fields as "".
const text = cleanText;

/**
 * Recognises the unique violation codes of both databases, PostgreSQL's first and SQLite's second.
 */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | undefined;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The owner's company profile in the answer shape (empty when none was saved), e.g. for a bill's seller snapshot. */
export async function companyProfileSnapshot(db: Kysely<Database>, ownerId: string): Promise<CompanyProfile> {
  // There is at most one row per owner, as the upsert in update conflicts on owner_id. A Kysely
  // transaction can be passed as db too, to read within it.
  const row = await db.selectFrom('company_profiles').selectAll().where('owner_id', '=', ownerId).executeTakeFirst();
  return toProfile(row);
}

/**
 * Carries what a store page needs beyond the profile, which itself holds neither the owner nor the
 * logo's type.
 */
export interface PublishedStore {
  ownerId: string;
  profile: CompanyProfile;
  /** Type of the stored logo file, when there is one. */
  logoMime: string | null;
  /**
   * Renewed by each successful save, whichever keys it changes.
   */
  updatedAt: string;
}

/** The store published under a slug, matched ignoring case; undefined when none is live there. */
export async function findPublishedStore(db: Kysely<Database>, slug: string): Promise<PublishedStore | undefined> {
  // Text that cannot be a slug is answered without a query.
  const wanted = slug.trim().toLowerCase();
  if (!SLUG_FORM.test(wanted)) return undefined;
  const row = await db
    .selectFrom('company_profiles')
    .selectAll()
    .where('slug', '=', wanted)
    .where('catalog_published', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  return { ownerId: row.owner_id, profile: toProfile(row), logoMime: row.logo_mime, updatedAt: row.updated_at };
}

export class CompanyProfileService {
  constructor(
    private readonly db: Db,
    private readonly imageLimitBytes: number,
  ) {}

  get(ownerId: string): Promise<CompanyProfile> {
    return companyProfileSnapshot(this.db.kysely, ownerId);
  }

  /** Whether the owner may use the slug: free, or already their own. Form and reserved words are refused. */
  async slugAvailable(ownerId: string, slug: string): Promise<boolean> {
    // The answer holds only for this moment: another owner may take the slug before it is saved,
    // so update checks again.
    const wanted = slug.trim();
    const problem = slugProblem(wanted);
    if (problem) throw new ValidationError([problem]);
    const holder = await this.db.kysely
      .selectFrom('company_profiles')
      .select('owner_id')
      .where('slug', '=', wanted.toLowerCase())
      .executeTakeFirst();
    return !holder || holder.owner_id === ownerId;
  }

  /** Merges the keys given into the owner's profile; keys left out keep their stored values. */
  async update(ownerId: string, changes: CompanyProfileUpdate): Promise<CompanyProfile> {
    const problems = new Problems();
    // Holds just the columns to change. An undefined key was not sent and is skipped, while null
    // or empty text is entered as null and clears the column.
    const set: Partial<CompanyProfilesTable> = {};
    if (changes.companyName !== undefined) set.company_name = text(changes.companyName);
    if (changes.ownerName !== undefined) set.owner_name = text(changes.ownerName);
    if (changes.phone !== undefined) set.phone = text(changes.phone);
    if (changes.address !== undefined) set.address = text(changes.address);
    if (changes.gstNumber !== undefined) {
      // Upper case comes before the check, so a number typed in small letters is judged and stored
      // in its capital form. A cleared number skips the check.
      const gst = text(changes.gstNumber)?.toUpperCase() ?? null;
      const problem = gst === null ? undefined : gstinProblem(gst);
      if (problem) problems.add(problem);
      set.gst_number = gst;
    }
    if (changes.upiId !== undefined) {
      const upi = text(changes.upiId);
      const problem = upi === null ? undefined : upiIdProblem(upi);
      if (problem) problems.add(problem);
      set.upi_id = upi;
    }
    if (changes.catalogHeadline !== undefined) set.catalog_headline = text(changes.catalogHeadline);
    if (changes.catalogPublished !== undefined) set.catalog_published = changes.catalogPublished ? 1 : 0;
    if (changes.email !== undefined) {
      const email = text(changes.email);
      if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) problems.add(EMAIL_MESSAGE);
      set.email = email;
    }
    if (changes.slug !== undefined) {
      const slug = text(changes.slug);
      const problem = slug === null ? undefined : slugProblem(slug);
      if (problem) problems.add(problem);
      // findPublishedStore and slugAvailable compare with lower-case text, so a slug stored with
      // capitals would never be found.
      set.slug = slug === null ? null : slug.toLowerCase();
    }
    if (changes.logoBase64 !== undefined) {
      const logo = text(changes.logoBase64);
      // Both logo columns are set together in either branch, so the type never outlives its image.
      if (logo === null) {
        set.logo_base64 = null;
        set.logo_mime = null;
      } else {
        try {
          const image = decodeImageBase64(logo, this.imageLimitBytes, 'Logo');
          set.logo_base64 = image.base64;
          set.logo_mime = image.mime;
        } catch (err) {
          // Only validation errors join the list of problems; anything else is an unexpected
          // failure and passes through.
          if (!(err instanceof ValidationError)) throw err;
          for (const m of err.messages) problems.add(m);
        }
      }
    }
    // Has to stay ahead of the transaction, as set may hold refused values by now.
    problems.throwIfAny();

    try {
      await writeTransaction(this.db, async (trx) => {
        // Skipped when the slug is absent or being cleared, since there is nothing to claim then.
        if (set.slug) {
          const holder = await trx
            .selectFrom('company_profiles')
            .select('owner_id')
            .where('slug', '=', set.slug)
            .where('owner_id', '<>', ownerId)
            .executeTakeFirst();
          if (holder) throw new ConflictError(SLUG_TAKEN_MESSAGE);
        }
        // A new owner's row is the empty profile overlaid with set. An existing row gets only set
        // and the new updated_at, so created_at and the columns not sent survive; using the full
        // row there would wipe them.
        const now = nowIso();
        await trx
          .insertInto('company_profiles')
          .values({ ...toRow(EMPTY, ownerId, now), ...set })
          .onConflict((oc) => oc.column('owner_id').doUpdateSet({ ...set, updated_at: now }))
          .execute();
      });
    } catch (err) {
      // Two owners claiming one slug at the same moment: the unique index decides.
      if (isUniqueViolation(err)) throw new ConflictError(SLUG_TAKEN_MESSAGE);
      throw err;
    }
    // Read back because set knows only the changed columns, while the answer is the whole profile.
    return this.get(ownerId);
  }
}

/**
 * Counterpart of toProfile for a first insert. A profile has no logo type, so that column starts
 * as null and set, spread over this row, fills it when a logo was sent.
 */
function toRow(p: CompanyProfile, ownerId: string, now: string): CompanyProfilesTable {
  return {
    owner_id: ownerId,
    company_name: p.companyName,
    owner_name: p.ownerName,
    phone: p.phone,
    email: p.email,
    address: p.address,
    gst_number: p.gstNumber,
    logo_base64: p.logoBase64,
    logo_mime: null,
    slug: p.slug,
    catalog_published: p.catalogPublished ? 1 : 0,
    catalog_headline: p.catalogHeadline,
    upi_id: p.upiId,
    created_at: now,
    updated_at: now,
  };
}
