import { randomUUID } from 'node:crypto';
import { type ProfileChanges, STATE_CODE_MESSAGE, type UserProfile } from '@norvale/contract/profile';
import { cleanText } from '@norvale/contract/text';
import type { Db } from '../../db/database.js';
import { prepared, readRows } from '../../db/prepared.js';
import type { UsersTable } from '../../db/schema.js';
import { run, type Steps } from '../../db/steps.js';
import { ValidationError } from '../../errors.js';
import { nowIso } from '../../shared/dates.js';
import { exact, toPlain } from '../../shared/decimal.js';

function toProfile(row: UsersTable): UserProfile {
  return {
    id: row.id,
    firebaseUid: row.firebase_uid,
    name: row.name,
    stateCode: row.state_code,
    city: row.city,
    connectionType: row.connection_type,
    electricityRateOverride: row.electricity_rate_override === null ? null : Number(row.electricity_rate_override),
    onboardingCompleted: row.onboarding_completed === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export class ProfileService {
  constructor(private readonly db: Db) {}

  /** The owner's profile, created (onboarding not complete) on first use. */
  async get(ownerId: string): Promise<UserProfile> {
    return toProfile(await this.ensureRow(ownerId));
  }

  async update(ownerId: string, changes: ProfileChanges): Promise<UserProfile> {
    // A state outside the tariff list would silently price electricity at nothing.
    if (changes.stateCode !== undefined && changes.stateCode !== null) {
      const tariff = await this.db.kysely
        .selectFrom('tariffs')
        .select('state_code')
        .where('state_code', '=', changes.stateCode)
        .limit(1)
        .executeTakeFirst();
      if (!tariff) throw new ValidationError([STATE_CODE_MESSAGE]);
    }
    await this.ensureRow(ownerId);
    const set: Partial<UsersTable> = {};
    if (changes.name !== undefined) set.name = cleanText(changes.name);
    if (changes.stateCode !== undefined) set.state_code = changes.stateCode;
    if (changes.city !== undefined) set.city = cleanText(changes.city);
    if (changes.connectionType !== undefined) set.connection_type = changes.connectionType;
    if (changes.electricityRateOverride !== undefined) {
      set.electricity_rate_override =
        changes.electricityRateOverride === null ? null : toPlain(exact(changes.electricityRateOverride));
    }
    if (changes.onboardingCompleted !== undefined) set.onboarding_completed = changes.onboardingCompleted ? 1 : 0;
    if (Object.keys(set).length > 0) {
      await this.db.kysely
        .updateTable('users')
        .set({ ...set, updated_at: nowIso() })
        .where('firebase_uid', '=', ownerId)
        .execute();
    }
    return this.get(ownerId);
  }

  private async ensureRow(ownerId: string): Promise<UsersTable> {
    const existing = await this.find(ownerId);
    if (existing) return existing;
    const now = nowIso();
    await this.db.kysely
      .insertInto('users')
      .values({
        id: randomUUID(),
        firebase_uid: ownerId,
        name: null,
        state_code: null,
        city: null,
        connection_type: 'RESIDENTIAL',
        electricity_rate_override: null,
        onboarding_completed: 0,
        created_at: now,
        updated_at: now,
      })
      // Two first requests may race; the second one reads the first one's row.
      .onConflict((oc) => oc.column('firebase_uid').doNothing())
      .execute();
    const row = await this.find(ownerId);
    if (!row) throw new Error('profile row missing after insert');
    return row;
  }

  private find(ownerId: string): Promise<UsersTable | undefined> {
    return this.db.kysely.selectFrom('users').selectAll().where('firebase_uid', '=', ownerId).executeTakeFirst();
  }
}

const RATE = prepared<{ ownerId: string }, { override: string | null; tariff: string | null }>((db, p) =>
  db.kysely
    .selectFrom('users')
    .leftJoin('tariffs', (join) =>
      join.onRef('tariffs.state_code', '=', 'users.state_code').onRef('tariffs.connection_type', '=', 'users.connection_type'),
    )
    .select(['users.electricity_rate_override as override', 'tariffs.avg_rate_per_unit as tariff'])
    .where('users.firebase_uid', '=', p('ownerId'))
    // One row at most: one user per identity, one tariff per state and connection type (their
    // keys). No ORDER BY, which would make SQLite sort that row.
    .limit(1),
);

/**
 * The electricity rate that prices a user's products: the profile's override, else the
 * tariff of the profile's state and connection type, else 0. Decimal text.
 */
export async function effectiveElectricityRate(db: Db, ownerId: string): Promise<string> {
  return rateOf(await readRows(db, RATE.with(db, { ownerId })));
}

/** effectiveElectricityRate as a step of a transaction. */
export function* electricityRateNow(db: Db, ownerId: string): Steps<string> {
  return rateOf((yield* run(RATE.with(db, { ownerId }))).rows);
}

const rateOf = ([row]: { override: string | null; tariff: string | null }[]): string => row?.override ?? row?.tariff ?? '0';
