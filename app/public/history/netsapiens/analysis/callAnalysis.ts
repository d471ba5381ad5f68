/**
 * A PBX call's analysis: one request per opened detail whose record has a transcription job, and
 * only the answer to the latest request is shown (an earlier one arriving late is dropped). The
 * speakers' names are looked up one number at a time before the area is written once. A failed
 * request or an answer of the wrong shape leaves the area hidden and is logged, never thrown.
 */
import { appLogger } from '../../../core/logger.ts';
import type { CallAnalysisParams } from '../../../netsapiens/netsapiensService.ts';
import { errorText } from '../../../../shared/errors.ts';
import { isRecord } from '../../../../shared/records.ts';
import { textOf } from '../cdrRows.ts';
import { analysisAnswer, analysisModel, analysisTabs, formatTimestamp, speakerNumbers, type AnalysisModel } from './analysisModel.ts';
import { writeAnalysis } from './analysisView.ts';

export interface CallAnalysisPorts {
  request(params: CallAnalysisParams): Promise<unknown>;
  /** the user's NetSapiens extension and account name */
  ownUser(): string;
  ownName(): string;
  cachedName(number: string): Promise<string | undefined>;
  mask(text: string): string;
  initials(name: string): string;
}

/** The `date` of the PBX's transcription address, relative or whole. */
export function transcriptionDate(address: unknown): string | null {
  const text = textOf(address).trim();
  if (text === '') return null;
  try {
    return new URL(text, 'https://pbx.invalid/').searchParams.get('date');
  } catch {
    return null;
  }
}

export function createCallAnalysis(ports: CallAnalysisPorts) {
  let currentCallAnalysisRequest = 0;

  async function namesOf(numbers: readonly string[]): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    const own = ports.ownUser();
    for (const number of numbers) {
      if (number === '' || number === own) continue;
      const found = await ports.cachedName(number);
      names.set(number, found || number);
    }
    return names;
  }

  /** Requests and writes the analysis into `area`; resolves once written (or left hidden). */
  async function renderCallAnalysis(pbxRecords: readonly unknown[], origCallId: unknown, termCallId: unknown, area: HTMLElement): Promise<AnalysisModel | null> {
    const hide = () => writeAnalysis(area, null, []);
    const record = isRecord(pbxRecords[0]) ? pbxRecords[0] : {};
    const jobId = textOf(record.transcription_job_id).trim();
    if (jobId === '') {
      hide();
      return null;
    }
    const requestNumber = ++currentCallAnalysisRequest;
    const date = transcriptionDate(record['prefilled-transcription-api']);
    if (date === null) {
      hide();
      return null;
    }
    const cdr = isRecord(record.CdrR) ? record.CdrR : {};
    const byCallId = textOf(cdr.by_callid);
    let reply: unknown;
    try {
      reply = await ports.request({ id: jobId, date, callid: textOf(origCallId), orig_callid: textOf(origCallId), term_callid: textOf(termCallId), ...(byCallId ? { by_callid: byCallId } : {}) });
    } catch (err) {
      appLogger('WARN', 'CALL', 'Call analysis API failed', errorText(err));
      hide();
      return null;
    }
    if (requestNumber !== currentCallAnalysisRequest) {
      appLogger('WARN', 'CALL', 'Ignoring stale call analysis response');
      hide();
      return null;
    }
    try {
      const answer = analysisAnswer(reply);
      if (!answer) throw new Error('the analysis answer is no object');
      const names = await namesOf(speakerNumbers(answer));
      const model = analysisModel(answer, jobId, names, { ownUser: ports.ownUser(), ownName: ports.ownName(), mask: ports.mask, initials: ports.initials, formatTimestamp });
      if (requestNumber !== currentCallAnalysisRequest) {
        appLogger('WARN', 'CALL', 'Ignoring stale call analysis response');
        hide();
        return null;
      }
      writeAnalysis(area, model, analysisTabs(model));
      return model;
    } catch (err) {
      appLogger('WARN', 'CALL', 'renderCallAnalysis :: the answer cannot be shown', errorText(err));
      hide();
      return null;
    }
  }

  return { renderCallAnalysis };
}
