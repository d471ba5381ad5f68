/**
 * The PBX account's call records as stored: a refresh's records kept by their key, named where the
 * PBX gave no name, and the list in force redrawn (after the store settles) only when a row was
 * written; a record without its key is never stored. After a contact was saved, the open record's
 * stored name is looked up again without a redraw.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import type { CdrListPorts } from './cdrListPorts.ts';
import { lookupNumberOf, textOf, type CdrRecord } from './cdrRows.ts';

const STORE_SETTLE_MS = 100;

export function createCdrRecordStore(ports: CdrListPorts) {
  /** A refresh's records, named where the PBX gave no name, stored by key; then, when a row changed, the list in force redrawn. */
  async function storeNetSapiensCDR(records: unknown): Promise<boolean> {
    if (!Array.isArray(records) || records.length === 0) return false;
    try {
      const rows: CdrRecord[] = [];
      for (const record of records) {
        if (!isRecord(record) || textOf(record.cdr_id) === '') {
          appLogger('WARN', 'CALL_HISTORY', 'storeNetSapiensCDR :: a record without its key is not stored');
          continue;
        }
        const prefilled = textOf(record['prefilled-transcription-api']);
        const name = textOf(record.name).trim() === '' ? await ports.callerName(lookupNumberOf(record)) : record.name;
        rows.push({ ...record, name, prefilled_transcription_api: prefilled === '' ? undefined : prefilled });
      }
      if (rows.length === 0) return false;
      // a refresh reads from the newest stored record on, so it mostly brings that record back as
      // it is: a batch that wrote no row leaves the table, and so every list drawn from it, unchanged
      if ((await ports.storeRows(rows)) === 0) return true;
      await ports.wait(STORE_SETTLE_MS);
      ports.redrawShown();
      return true;
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'storeNetSapiensCDR :: failed', errorText(err));
      return false;
    }
  }

  /** After a contact was saved: the open record's stored name looked up again; nothing is redrawn. */
  async function reupdateCdrName(): Promise<void> {
    try {
      const id = ports.selectedId();
      if (id === null || id === undefined || id === '') return;
      const record = await ports.readRecord(id);
      if (!record) return;
      await ports.renameRecord(textOf(record.cdr_id), await ports.callerName(lookupNumberOf(record)));
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'reupdateCdrName :: failed', errorText(err));
    }
  }

  return { storeNetSapiensCDR, reupdateCdrName };
}
