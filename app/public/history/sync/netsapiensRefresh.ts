/**
 * The refresh of a PBX account: the records since the newest one stored (all of them when none
 * is), handed to the PBX history store without waiting for it, then the caller's callback. The
 * read window runs from that record's start to the end of the UTC day an hour from now, both as
 * "YYYY-MM-DD HH:mm:ss" in UTC, as the PBX reads its ranges. A failed read stores nothing, so the
 * table keeps what it had, and is told to `failed` instead of the callback: a list drawn from the
 * table must not take its emptiness for "no calls". No guard is taken, as the store writes each
 * record by its own key. The callback learns whether the read brought records: without any the
 * table stays as it was.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { unixSecondsOf } from '../records/callRecord.ts';

/** What a refresh tells its callback: `nothingRead` when the PBX gave no records, so nothing is stored. */
export interface RefreshOutcome {
  nothingRead: boolean;
}

export interface CdrWindow {
  start: string;
  end: string;
}

export interface NetsapiensRefreshPorts {
  /** the stored record with the greatest start, if any */
  newestRecord(): Promise<{ time_start?: unknown } | undefined>;
  /** the PBX's records of the window (all when none); rejects when the PBX could not be read */
  read(window?: CdrWindow): Promise<unknown[]>;
  /** the PBX history store, once its list is built (it stores and redraws); undefined until then */
  storeRecords: ((records: unknown[]) => Promise<void> | void) | undefined;
  now(): number;
}

const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const HOUR_MS = 3_600_000;

/** The window after the newest stored record's start. */
export function readWindow(newestStart: number, now: number): CdrWindow {
  return { start: utcText(newestStart * 1000), end: `${utcText(now + HOUR_MS).slice(0, 10)} 23:59:59` };
}

export async function refreshNetsapiensHistory(ports: NetsapiensRefreshPorts, callback?: (outcome: RefreshOutcome) => void, failed?: () => void): Promise<void> {
  try {
    const newest = await ports.newestRecord();
    const start = unixSecondsOf(newest?.time_start);
    let records: unknown[];
    try {
      records = await ports.read(start === null ? undefined : readWindow(start, ports.now()));
    } catch (err) {
      appLogger('ERROR', 'CALL', 'getNetSapiensCDR :: failed; the table keeps what it held', errorText(err));
      failed?.();
      return;
    }
    if (ports.storeRecords) void Promise.resolve(ports.storeRecords(records)).catch((err: unknown) => appLogger('ERROR', 'CALL', 'storeNetSapiensCDR :: failed', errorText(err)));
    else appLogger('INFO', 'CALL', 'storeCallHistory :: no PBX history store yet; the records read are not kept', { records: records.length });
    if (typeof callback === 'function') callback({ nothingRead: records.length === 0 });
  } catch (err) {
    appLogger('ERROR', 'CALL', 'storeCallHistory :: PBX records not read', errorText(err));
  }
}
