/**
 * Timestamps are stored in UTC; exports speak the shop's calendar (the time zone bills are dated
 * in), both for the days a period names and for the times written into the file.
 */
/** 10000-01-01T00:00Z: the first moment a stored timestamp cannot be written for. */
const LAST_STORED = Date.UTC(10000, 0, 1);

export class ShopTime {
  readonly #parts: Intl.DateTimeFormat;
  // Zones change their offset on quarter hours at the finest, so one offset per UTC quarter hour
  // serves every timestamp in it; a 100,000-row export asks the formatter a few hundred times.
  readonly #offsets = new Map<number, number>();

  constructor(timeZone: string) {
    this.#parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** Minutes the zone is ahead of UTC at this moment. */
  offsetMinutes(epochMs: number): number {
    const slot = Math.floor(epochMs / 900_000);
    let offset = this.#offsets.get(slot);
    if (offset === undefined) {
      const at = slot * 900_000;
      const p: Record<string, number> = {};
      for (const part of this.#parts.formatToParts(at)) if (part.type !== 'literal') p[part.type] = Number(part.value);
      const wall =
        new Date(0).setUTCFullYear(p.year!, p.month! - 1, p.day!) + ((p.hour! * 60 + p.minute!) * 60 + p.second!) * 1000;
      offset = Math.round((wall - at) / 60_000);
      if (this.#offsets.size > 10_000) this.#offsets.clear();
      this.#offsets.set(slot, offset);
    }
    return offset;
  }

  /** The first moment of a calendar day (yyyy-MM-dd) in the zone, as a stored UTC timestamp. */
  startOfDay(date: string): string {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    return new Date(this.#startOf(y, m, d)).toISOString();
  }

  /**
   * The start of the day after, for a period that includes its last day; undefined after the
   * calendar's last day, when the period has no end.
   */
  startOfNextDay(date: string): string | undefined {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    const at = this.#startOf(y, m, d + 1);
    // Timestamps are stored as four-digit years; a later moment would not compare as text.
    return at >= LAST_STORED ? undefined : new Date(at).toISOString();
  }

  #startOf(y: number, m: number, d: number): number {
    // setUTCFullYear, unlike Date.UTC, takes the years below 100 as they are.
    const midnight = new Date(0).setUTCFullYear(y, m - 1, d);
    const at = midnight - this.offsetMinutes(midnight) * 60_000;
    // Near a change of offset the first guess lands on the other side of it.
    return midnight - this.offsetMinutes(at) * 60_000;
  }

  /** A stored timestamp as the shop's wall clock: "2026-12-20 14:05". */
  dateTime(iso: string): string {
    const ms = Date.parse(iso);
    if (Number.isNaN(ms)) return iso;
    const wall = new Date(ms + this.offsetMinutes(ms) * 60_000).toISOString();
    return `${wall.slice(0, 10)} ${wall.slice(11, 16)}`;
  }

  /** A stored timestamp as the shop's calendar day: "2026-12-20". */
  date(iso: string): string {
    return this.dateTime(iso).slice(0, 10);
  }
}
