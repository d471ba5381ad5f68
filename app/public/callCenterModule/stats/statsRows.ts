/**
 * The statistics cards' rows, built from the call-record summaries and the agent record on a
 * given clock. Each answer row is matched to its slot by its own date (and hour), never by its
 * place in the answer or by its weekday alone, so one out-of-order row cannot zero the slots
 * after it and today's calls land in today's slot rather than in the one a week ago.
 */
import { DateTime } from 'luxon';

export type Row = Record<string, unknown>;
export type ChartRow = [string, string] | [string, number];

export const HOUR_HEADER: [string, string] = ['Hour', 'Calls'];
export const DAY_HEADER: [string, string] = ['Day', 'Calls'];
const HOUR_SLOTS = 13;
const DAY_SLOTS = 8;

/** A summary time as "YYYY-MM-DD[ HH:mm[:ss]]" or ISO, read in the given zone; null when unreadable. */
export function readSummaryTime(value: unknown, zone: string): DateTime | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const sql = DateTime.fromSQL(value.trim(), { zone });
  const time = sql.isValid ? sql : DateTime.fromISO(value.trim(), { zone });
  return time.isValid ? time : null;
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Sums each row's volume under the key its time gives; rows without a readable time are skipped. */
function volumesBy(rows: readonly Row[], read: (row: Row) => DateTime | null, key: (t: DateTime) => string): Map<string, number> {
  const byKey = new Map<string, number>();
  for (const row of rows) {
    const time = row && typeof row === 'object' ? read(row) : null;
    if (!time) continue;
    byKey.set(key(time), (byKey.get(key(time)) ?? 0) + count(row.volume));
  }
  return byKey;
}

export const hourLabel = (t: DateTime): string => `${t.hour % 12 === 0 ? 12 : t.hour % 12}${t.hour < 12 ? 'am' : 'pm'}`;
export const weekdayLabel = (t: DateTime): string => t.setLocale('en-US').toFormat('ccc');

/** ["Hour","Calls"] and one row per hour, the current hour and the twelve before it (answer times are UTC). */
export function buildHourRows(rows: readonly Row[], now: number, zone = 'local'): ChartRow[] {
  const current = DateTime.fromMillis(now, { zone }).startOf('hour');
  const hourKey = (t: DateTime) => t.setZone(zone).toFormat('yyyy-MM-dd HH');
  const volumes = volumesBy(rows, (row) => readSummaryTime(row.dayAndHour, 'utc'), hourKey);
  const out: ChartRow[] = [HOUR_HEADER];
  for (let r = HOUR_SLOTS - 1; r >= 0; r--) {
    const slot = current.minus({ hours: r });
    out.push([hourLabel(slot), volumes.get(hourKey(slot)) ?? 0]);
  }
  return out;
}

/** ["Day","Calls"] and one row per day, today and the seven days before it (answer times are local). */
export function buildDayRows(rows: readonly Row[], now: number, zone = 'local'): ChartRow[] {
  const today = DateTime.fromMillis(now, { zone }).startOf('day');
  const dayKey = (t: DateTime) => t.toFormat('yyyy-MM-dd');
  const volumes = volumesBy(rows, (row) => readSummaryTime(row.dayAndHour, zone), dayKey);
  const out: ChartRow[] = [DAY_HEADER];
  for (let r = DAY_SLOTS - 1; r >= 0; r--) {
    const slot = today.minus({ days: r });
    out.push([weekdayLabel(slot), volumes.get(dayKey(slot)) ?? 0]);
  }
  return out;
}

/** [queue, count] per answer row, leaving out the signed-in user's own row. */
export function buildQueueRows(rows: readonly Row[], user: string): [string, number][] {
  return rows.filter((row) => row && typeof row === 'object' && row.by_sub !== user).map((row) => [String(row.by_sub ?? ''), count(row.volume)]);
}

/** The signed-in user's statistics record, averages cut to whole numbers; null when the body has none. */
export function pickAgentRecord(body: unknown, user: string): Row | null {
  if (!body || typeof body !== 'object') return null;
  const entry = (body as Row)[user];
  if (!entry || typeof entry !== 'object') return null;
  const record = { ...(entry as Row) };
  for (const field of ['IAVG', 'OAvg']) if (count(record[field]) !== 0) record[field] = Math.trunc(count(record[field]));
  return record;
}

/** The statistics request's range: the zone's UTC offset now, in hours, without its sign ("5" in Chicago's summer). */
export function kpiRangeHours(zone: string, now: number): string {
  const time = DateTime.fromMillis(now, { zone });
  const offset = time.isValid ? time.offset : DateTime.fromMillis(now, { zone: 'America/Chicago' }).offset;
  return String(Math.abs(offset) / 60);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as "mm:ss" (minutes past 59 kept), milliseconds as "mm:ss" or "h:mm:ss" from one hour on. */
export function formatStatDuration(value: number, inSeconds: boolean): string {
  const v = Number.isFinite(value) && value > 0 ? value : 0;
  if (inSeconds) {
    const s = Math.floor(v);
    return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
  }
  const s = Math.floor(v / 1000);
  if (v < 3_600_000) return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

export interface StatTile {
  key: string;
  value: string;
}

/** The nine tiles of today's figures, a missing field counting as 0. */
export function buildTiles(kpi: Row): StatTile[] {
  const f = (name: string) => count(kpi[name]);
  const minutes = (name: string) => formatStatDuration(f(name) * 60_000, false);
  const seconds = (name: string) => formatStatDuration(f(name), true);
  return [
    { key: 'calltoday', value: String(f('CH')) },
    { key: 'talktime', value: minutes('TT') },
    { key: 'averageTalkTime', value: minutes('ATT') },
    { key: 'inboundCallsToday', value: String(f('IA')) },
    { key: 'inboundTalkTime', value: seconds('IM') },
    { key: 'inboundAverageTalkTime', value: minutes('IAVG') },
    { key: 'outboundCallsToday', value: String(f('OANS')) },
    { key: 'outboundTalkTime', value: seconds('OM') },
    { key: 'outboundAverageTalkTime', value: seconds('OAvg') },
  ];
}

export const QUEUE_COLOURS = ['blue', 'green', 'yellow', 'red', 'purple'] as const;

export interface QueueBar {
  name: string;
  count: number;
  colour: string | null;
  percent: number;
}

/** The calls-per-queue total and one bar per entry; past the fifth entry no colour of the list. */
export function buildQueueBars(stats: readonly unknown[]): { total: number; bars: QueueBar[] } {
  const pairs = stats.filter((e): e is [unknown, unknown] => Array.isArray(e) && e.length >= 2).map(([n, c]) => [String(n), count(c)] as const);
  const total = pairs.reduce((sum, [, c]) => sum + c, 0);
  const bars = pairs.map(([name, c], i) => ({ name, count: c, colour: QUEUE_COLOURS[i] ?? null, percent: total > 0 ? (c / total) * 100 : 0 }));
  return { total, bars };
}
