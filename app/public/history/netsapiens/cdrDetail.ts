/**
 * A PBX call's detail in the Recents drawer: the stored record drawn at once, then the PBX's own
 * copy of the record read, and the recordings and the call analysis started side by side, each
 * behind its switch (on unless stored as the boolean false). Late answers for an earlier detail
 * fill only the elements of that detail, which are no longer on screen. A record that cannot be
 * read leaves the drawer's loading text and clears the selection.
 */
import { render } from 'lit-html';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import type { DetailRequest } from '../historyBackEnds.ts';
import type { createCallAnalysis } from './analysis/callAnalysis.ts';
import { cdrDetailModel, type CdrDetailLook } from './cdrDetailModel.ts';
import { cdrDetailView } from './cdrDetailView.ts';
import { isSwitchOn, textOf, type CdrRecord } from './cdrRows.ts';

/** What the recordings list is given: the record, the PBX's copy, both call ids and its two elements. */
export interface RecordingsRequest {
  cdrId: string;
  pbxRecords: readonly unknown[];
  origCallId: string;
  termCallId: string;
  header: HTMLElement;
  list: HTMLElement;
}

export interface CdrDetailPorts {
  readRecord(id: string): Promise<CdrRecord | undefined>;
  callerName(number: string): Promise<string>;
  look: CdrDetailLook;
  smsOn(): boolean;
  pbxRecord(id: string): Promise<unknown[]>;
  recordingSwitch(): unknown;
  analysisSwitch(): unknown;
  renderCallRecordings(request: RecordingsRequest): Promise<void>;
  analysis: ReturnType<typeof createCallAnalysis>;
  /** `selectedCdrId` */
  select(id: string | null): void;
  applyLanguage(): void;
}

export function createCdrDetail(ports: CdrDetailPorts) {
  /** The lower areas: recordings and analysis, from the PBX's copy of the record. */
  async function renderCrdCallRecordings(cdrId: string, root: HTMLElement): Promise<void> {
    appLogger('INFO', 'CALL_HISTORY', 'rendering call recordings...');
    const header = root.querySelector<HTMLElement>('#callHistoryRecordingHeader');
    const list = root.querySelector<HTMLElement>('#crd_call_recoding');
    const area = root.querySelector<HTMLElement>('#callAnalysisSection');
    if (!header || !list || !area) return;
    header.classList.add('hide');
    area.classList.add('hide');
    let pbxRecords: unknown[];
    try {
      pbxRecords = await ports.pbxRecord(cdrId);
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'Error while fetching call Record ::', errorText(err));
      list.replaceChildren();
      return;
    }
    const first = Array.isArray(pbxRecords) ? pbxRecords[0] : undefined;
    if (!isRecord(first) || !isRecord(first.CdrR)) return;
    const origCallId = textOf(first.CdrR.orig_callid);
    const termCallId = textOf(first.CdrR.term_callid);
    if (isSwitchOn(ports.recordingSwitch())) {
      void ports.renderCallRecordings({ cdrId, pbxRecords, origCallId, termCallId, header, list }).catch((err: unknown) => appLogger('WARN', 'CALL', 'renderCallRecordings :: failed', errorText(err)));
    }
    if (isSwitchOn(ports.analysisSwitch())) await ports.analysis.renderCallAnalysis(pbxRecords, origCallId, termCallId, area);
  }

  async function renderCdrDetails(request: DetailRequest): Promise<void> {
    const id = textOf(request.id);
    let record: CdrRecord | undefined;
    try {
      record = await ports.readRecord(id);
      if (!record) throw new Error(`no stored record ${id}`);
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'error while fetching crd details ::', errorText(err));
      ports.select(null);
      return;
    }
    const probe = cdrDetailModel(record, '', false, ports.look);
    const name = await ports.callerName(probe.number);
    const inContacts = probe.number.trim() !== '' && (await request.inContacts(probe.number));
    if (!request.isCurrent()) return;
    const model = cdrDetailModel(record, name, inContacts, ports.look);
    const holder = request.drawer.ownerDocument.createElement('div');
    holder.className = 'call-detail-holder';
    request.drawer.replaceChildren(holder);
    render(cdrDetailView(model, { ...request.actions, smsOn: ports.smsOn() }), holder);
    ports.applyLanguage();
    void renderCrdCallRecordings(id, holder).catch((err: unknown) => appLogger('ERROR', 'CALL_HISTORY', 'renderCrdCallRecordings :: failed', errorText(err)));
    ports.select(id);
  }

  return { renderCdrDetails, renderCrdCallRecordings };
}
