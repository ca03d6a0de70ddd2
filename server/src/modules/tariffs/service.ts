/*
 * Reads the tariff table in sort_order, either as the full list in the contract's shape or as a
 * single rate for one state and connection type.
 */
import type { Tariff } from '@norvale/contract/tariffs';
import type { Db } from '../../db/database.js';

export class TariffsService {
  constructor(private readonly db: Db) {}

  async list(): Promise<Tariff[]> {
    const rows = await this.db.kysely.selectFrom('tariffs').selectAll().orderBy('sort_order').execute();
    // The contract wants the rate as a number, so it is converted here; rateFor returns the
    // column's value unconverted, as text.
    return rows.map((r) => ({
      stateCode: r.state_code,
      stateName: r.state_name,
      connectionType: r.connection_type,
      avgRatePerUnit: Number(r.avg_rate_per_unit),
      effectiveYear: r.effective_year,
    }));
  }

  /** The first tariff of the state and connection type, or undefined. */
  async rateFor(stateCode: string, connectionType: string): Promise<string | undefined> {
    const row = await this.db.kysely
      .selectFrom('tariffs')
      .select('avg_rate_per_unit')
      .where('state_code', '=', stateCode)
      .where('connection_type', '=', connectionType)
      .orderBy('sort_order')
      .executeTakeFirst();
    return row?.avg_rate_per_unit;
  }
}
